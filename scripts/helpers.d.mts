export declare const HELPER_TARGET: string;
export declare const HELPER_SYNTAX: { ecmaVersion: 2022; without: string[] };
import type { BuildOptions } from 'esbuild';
export declare const helperOptions: BuildOptions;
export declare const isHelper: (file: string) => boolean;
export declare const helperName: (file: string) => string;
export declare function buildHelper(entry: string, outfile?: string): Promise<string | undefined>;
