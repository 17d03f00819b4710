// Presses a button of the demo control from the command line:
//   tsx server/demo.ts new-order [--category 1-4] [--city <city id>] [--port 8080] [--host 127.0.0.1]
//   tsx server/demo.ts abnormal-order [--city <city id>] [--port 8080]
//   tsx server/demo.ts rider-pickup [--port 8080]
//   tsx server/demo.ts approve [--mobile 13600136004] [--port 8080]
//   tsx server/demo.ts reject --reason <text> [--mobile 13600136004] [--port 8080]
//   tsx server/demo.ts approve-change --mobile 13900139002 [--port 8080]
//   tsx server/demo.ts reject-change --mobile 13900139002 --reason <text> [--port 8080]
//   tsx server/demo.ts settle-order | pay-out [--port 8080]
//   tsx server/demo.ts refuse-withdrawal [--remark 驳回原因] [--port 8080]
export {};

const args = process.argv.slice(2);
const command = args[0];
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

const commands = ['new-order', 'abnormal-order', 'rider-pickup', 'approve', 'reject', 'approve-change', 'reject-change', 'settle-order', 'pay-out', 'refuse-withdrawal'];
if (!command || !commands.includes(command)) {
  console.error(
    `usage: tsx server/demo.ts <${commands.join('|')}> [--port 8080] [--host 127.0.0.1] [--category N] [--city ID] [--mobile M] [--reason TEXT] [--remark TEXT]`,
  );
  process.exit(2);
}

const host = option('host') ?? '127.0.0.1';
const port = option('port') ?? process.env.PORT ?? '8080';
const body: Record<string, unknown> = {};
if (option('category')) body.flower_type = Number(option('category'));
if (option('city')) body.city = option('city');
if (option('mobile')) body.mobile = option('mobile');
if (option('reason')) body.reason = option('reason');
if (option('remark')) body.remark = option('remark');

try {
  const res = await fetch(`http://${host}:${port}/demo/api/${command}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; msg: string };
  console.log(answer.msg);
  process.exit(answer.code === 1 ? 0 : 1);
} catch (e) {
  console.error(`cannot reach the stand-in at http://${host}:${port}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
