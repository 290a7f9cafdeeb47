/** Central's rules for user names and passwords, checked before anything is sent. */

export function usernameProblem(username: string): string | null {
  if (username === '') return 'Escriba un nombre de usuario.';
  if (username.length > 64) return 'El nombre de usuario puede tener como mucho 64 caracteres.';
  if (!/^[A-Za-z0-9._@-]+$/.test(username)) return 'Use solo letras sin acentos, cifras, punto, guion bajo, guion o @ (sin espacios).';
  return null;
}

/** What the console can tell before sending; Central also refuses the most common passwords. */
export function passwordProblem(password: string, username = ''): string | null {
  if (password.length < 10) return 'La contraseña debe tener al menos 10 caracteres.';
  if (password.length > 200) return 'La contraseña puede tener como mucho 200 caracteres.';
  if (username !== '' && password.trim().toLowerCase() === username.trim().toLowerCase()) return 'La contraseña no puede ser el nombre de usuario.';
  return null;
}

/**
 * What is wrong in an account form (fields `username`, `password` and, when the form has it,
 * `repeat`), by field; the first wrong field gets the focus. Empty when all is right.
 */
export function accountFormErrors(form: HTMLFormElement): Record<string, string> {
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const errors: Record<string, string> = {};
  const nameProblem = usernameProblem(field('username')!.value.trim());
  if (nameProblem) errors.username = nameProblem;
  const password = field('password')!.value;
  const problem = passwordProblem(password, field('username')!.value);
  if (problem) errors.password = problem;
  else if (field('repeat') && field('repeat')!.value !== password) errors.repeat = 'Las dos contraseñas no son iguales.';
  const first = Object.keys(errors)[0];
  if (first) field(first)!.focus();
  return errors;
}
