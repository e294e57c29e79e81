// PLACEHOLDER — replaced by the stunt rules.
export function resetStunts(): void {}
export function updateStunts(_sdt: number): void {}
