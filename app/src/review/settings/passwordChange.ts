export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

/** Why the form may not be sent, or null when it may; lengths are left to the server. */
export function passwordRefusal(fields: PasswordFields): string | null {
  if (fields.current === "" || fields.next === "") return "请填写当前密码和新密码";
  if (fields.next !== fields.confirmation) return "两次输入的新密码不一致";
  return null;
}
