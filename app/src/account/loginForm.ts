// The fields of the login and sign-up pop-up, read as typed. The pop-up's root carries its mode
// ("login" or "signup") as its only class.
export const formRootId = 'pv-login-signup';

export type FormField = 'email' | 'password' | 'nickname';

/** The topmost login pop-up: a second one opened over the first is the one being typed in. */
function formRoot(): HTMLElement | undefined {
  const roots = document.querySelectorAll<HTMLElement>(`[id="${formRootId}"]`);
  return roots[roots.length - 1];
}

export function formMode(): string {
  return formRoot()?.className ?? '';
}

function input(name: FormField): HTMLInputElement | undefined {
  const found = formRoot()?.querySelector(`[id="${name}"]`);
  return found instanceof HTMLInputElement ? found : undefined;
}

export function formValue(name: FormField): string {
  return input(name)?.value ?? '';
}

export function clearFormValue(name: FormField): void {
  const field = input(name);
  if (!field) return;
  field.value = '';
  field.focus();
}
