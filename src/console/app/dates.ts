/** Times as the people who use the console read them: Spanish, their own time zone. */
export const dateTime = (iso: string | null | undefined): string => {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleString('es-ES', { dateStyle: 'medium', timeStyle: 'short' });
};

export const number = (value: number): string => value.toLocaleString('es-ES');
