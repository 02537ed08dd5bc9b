/** The text of a failure the way it reads in a log line or a message: "Name: message" (plain "Error" left out). */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? `${error.name}: ` : '';
    return `${name}${error.message}`;
  }
  return String(error);
}
