/** Central's rules for user names and passwords, checked before anything is sent. */

export function usernameProblem(username: string): string | null {
  if (username === '') return 'Escriba un nombre de usuario.';
  if (username.length > 64) return 'El nombre de usuario puede tener como mucho 64 caracteres.';
  if (!/^[A-Za-z0-9._@-]+$/.test(username)) return 'Use solo letras sin acentos, cifras, punto, guion bajo, guion o @ (sin espacios).';
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password.length < 10) return 'La contraseña debe tener al menos 10 caracteres.';
  if (password.length > 200) return 'La contraseña puede tener como mucho 200 caracteres.';
  return null;
}
