// The one-time permission to set a new password that a checked reset code gives. Kept in memory
// only, for the next step: never in the local keys, never in a log line.
let permission: string | undefined;

export function keepResetPermission(token: unknown): void {
  permission = typeof token === 'string' && token ? token : undefined;
}

export function resetPermission(): string | undefined {
  return permission;
}

export function forgetResetPermission(): void {
  permission = undefined;
}
