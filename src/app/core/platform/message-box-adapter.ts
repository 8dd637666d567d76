import { SystemMessageBox } from './platform-ports';

/** `window.alert`: Capacitor's WebView shows it as a native dialog. */
export class WindowMessageBox implements SystemMessageBox {
  async show(message: string): Promise<void> {
    window.alert(message);
  }
}
