/**
 * Types chromium.mjs; `chromiumPath` gives undefined when it finds no browser.
 */
export declare const chromiumNames: readonly string[];
export declare function chromiumPath(env?: Record<string, string | undefined>): string | undefined;
export declare const chromiumArgs: string[];
