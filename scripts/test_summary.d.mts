export declare const reportsDir: string;
export declare function countResults(dir?: string): { passed: number; failed: number };
export declare function summaryLine(dir?: string): string;
