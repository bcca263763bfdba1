// Pure text rules of the common utilities.

const emailForm = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

export function validateEmail(text: unknown): boolean {
  return typeof text === 'string' && emailForm.test(text);
}

export function stringLimit(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n)}...` : text;
}

/** Button labels as one comma-separated text or as a list; none gives the single label "OK". */
export function buttonLabels(labels: string | readonly string[] | undefined | null): string[] {
  const list = typeof labels === 'string' ? labels.split(',') : labels ? [...labels] : [];
  return list.length > 0 && list.some((label) => label !== '') ? list : ['OK'];
}

/** The address inside a CSS background picture value: `url("a.jpg")` gives `a.jpg`; none gives "". */
export function backgroundAddress(value: string | null | undefined): string {
  const match = /^\s*url\(\s*(['"]?)(.*?)\1\s*\)\s*$/i.exec(value ?? '');
  return match?.[2] ?? '';
}

/** A profile picture value as an address: a server path gets the base URL and "_profile.jpg". */
export function profileAddress(value: string | null | undefined, domain: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value.startsWith('/file')) return `${domain}${value}_profile.jpg`;
  return value;
}

/** A fraction in plain decimal digits, never in exponent form ("1e-7"). */
export function decimalFraction(fraction: number): string {
  const text = String(fraction);
  return text.includes('e') ? fraction.toFixed(20).replace(/0+$/, '') : text;
}
