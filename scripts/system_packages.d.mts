export interface SystemAccess {
  env: Record<string, string | undefined>;
  exists: (path: string) => boolean;
  find: () => string | undefined;
  canInstall: () => boolean;
  install: (name: string) => boolean;
  report: (text: string) => void;
}
export declare function ensureChromium(over?: Partial<SystemAccess>): string | null;
export declare function ensureEmojiFont(): void;
