export function missingPrerequisite(root?: string): string | undefined;
