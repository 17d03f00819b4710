/** Text files worth compressing; pictures and fonts come compressed already. */
export const COMPRESSIBLE: RegExp;
/** Writes `.br` and `.gz` copies for every compressible file under dir; returns the files it compressed. */
export function precompressDir(dir: string): string[];
/** Every file under dir, in its sub-folders too. */
export function filesUnder(dir: string): string[];
