/**
 * Shown instead of the app when it cannot start (missing or wrong settings). Plain DOM:
 * Angular has not started at this point.
 */
export function renderStartupError(doc: Document, detail: string): void {
  const screen = doc.createElement('main');
  screen.className = 'startup-error';
  screen.setAttribute('role', 'alert');
  const title = doc.createElement('h1');
  title.textContent = 'Não foi possível iniciar o aplicativo';
  const message = doc.createElement('p');
  message.textContent = detail;
  const help = doc.createElement('p');
  help.textContent =
    'A configuração do aplicativo está ausente ou incorreta. Entre em contato com o suporte.';
  screen.append(title, message, help);
  doc.querySelector('app-root')?.remove();
  doc.body.append(screen);
}
