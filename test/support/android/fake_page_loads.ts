/**
 * Fakes of what the WebView hands its clients about failed loads and new windows: a load's error, a
 * certificate error with its handler, and the message whose transport takes a new window's WebView.
 */
import { StrictFake } from './strict_fake.js';

/** android.webkit.WebResourceError: Chromium's name of the error as its description. */
export class FakeWebResourceError extends StrictFake {
  constructor(private readonly description: string) {
    super();
  }

  getDescription(): string {
    return this.description;
  }
}

/** android.net.http.SslError of a load. */
export class FakeSslError extends StrictFake {
  constructor(private readonly url: string) {
    super();
  }

  getUrl(): string {
    return this.url;
  }
}

/** Records how a certificate error was answered. */
export class FakeSslErrorHandler extends StrictFake {
  readonly answers: string[] = [];

  cancel(): void {
    this.answers.push('cancel');
  }

  proceed(): void {
    this.answers.push('proceed');
  }
}

/** android.webkit.WebView.WebViewTransport: holds the WebView that a new window gets. */
export class FakeWebViewTransport extends StrictFake {
  webView: object | null = null;

  setWebView(webView: object): void {
    this.webView = webView;
  }
}

/** android.os.Message of onCreateWindow, with the transport as its `obj`; sending it hands the WebView to Android. */
export class FakeMessage extends StrictFake {
  sent = false;

  constructor(readonly obj: FakeWebViewTransport) {
    super();
  }

  sendToTarget(): void {
    if (this.sent) throw new Error('The message of onCreateWindow was sent twice');
    if (this.obj.webView === null) throw new Error('The message of onCreateWindow was sent without a WebView in its transport');
    this.sent = true;
  }
}
