/** Preloads the font faces of the web export in `outDir` and compresses its text files. */
export function finishWebBuild(outDir: string): void;
