/** Writes .br and .gz copies beside the text files under `root`; returns how many files. */
export function compressWeb(root: string): number;
