/**
 * Types dependencies.mjs; a null reason means no install is needed.
 */
export declare function installReason(root?: string): string | null;
export declare function ensureDependencies(root?: string): void;
