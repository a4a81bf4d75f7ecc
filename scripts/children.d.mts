/**
 * Types children.mjs: both command builders return a program with its arguments, which `run`
 * spawns, resolving with an exit status.
 */
type Command = [string, string[]];
export declare function tsxCommand(entry: string): Command;
export declare function viteCommand(args: string[], root?: string): Command;
export declare function signalStatus(signal: string): number;
export declare function supervise(): {
  readonly stopping: string | null;
  stop(signal?: string): void;
  run(command: Command, options?: import('node:child_process').SpawnOptions): Promise<number>;
};
