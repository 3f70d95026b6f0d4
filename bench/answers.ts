/** One reply of a service, checked to be an answer (HTTP 200, envelope code 0); its text and content type. */
export async function askService(
  origin: string,
  service: string,
  form: string,
): Promise<{ text: string; type: string }> {
  const response = await fetch(`${origin}/phalapi/?s=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  const text = await response.text();
  const code = response.status === 200 ? (JSON.parse(text) as { data: { code: number } }).data.code : -1;
  if (code !== 0) throw new Error(`${service} answered HTTP ${response.status}, code ${code}: ${text.slice(0, 200)}`);
  return { text, type: response.headers.get('content-type') ?? 'application/json; charset=utf-8' };
}
