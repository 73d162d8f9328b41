/** Rules for user names and passwords, shared by the settings, the admin screens and the account. */

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_USERNAME_LENGTH = 50;

/** The Chinese refusal for a (trimmed) user name, or null when it is usable. */
export function usernameProblem(name: string): string | null {
  if (name === "") return "用户名不能为空";
  if ([...name].length > MAX_USERNAME_LENGTH) return `用户名最多 ${MAX_USERNAME_LENGTH} 个字符`;
  if (hasControlCharacter(name)) return "用户名不能包含控制字符";
  return null;
}

/** The Chinese refusal for a new password, or null when it is usable. */
export function passwordProblem(password: string, label = "密码"): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `${label}至少 ${MIN_PASSWORD_LENGTH} 位`;
  if (length > MAX_PASSWORD_LENGTH) return `${label}最多 ${MAX_PASSWORD_LENGTH} 位`;
  return null;
}

function hasControlCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return true;
  }
  return false;
}
