/** The project's folder. */
export const ROOT: string;

/** Build-time settings of the app, by environment variable name. */
export type BuildSettings = Record<string, string>;

/** The build-time settings of a web build whose server listens on `origin`. */
export function webSettings(origin: string): BuildSettings;

/**
 * Exports the app for `platform` into `outDir` (inside the project) when the export there is
 * missing or older than its sources or settings; the export's absolute folder.
 */
export function ensureBuild(outDir: string, settings: BuildSettings, platform: string): string;

export function ensureWebBuild(outDir: string, settings: BuildSettings): string;
