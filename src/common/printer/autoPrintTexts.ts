// What an auto-print job tells the user, one line per job.
export const AUTO_PRINTED = '已自动打印出库单';
export const AUTO_PRINT_FAILED = '自动打印失败，请在订单中手动打印';
export const AUTO_PRINT_NOT_RECORDED = '打印记录失败，请在订单中手动打印';
