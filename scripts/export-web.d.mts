export function exportWeb(options?: { project?: string; quiet?: boolean }): void;
