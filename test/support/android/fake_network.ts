/**
 * Fakes of the android.net classes that watch the network: the connectivity manager, which calls the
 * callbacks registered with it when a test brings a network up, and the request that names what a
 * network must offer.
 */
import { IllegalArgumentException, thrownFromJava, TooManyRequestsException } from './fake_java.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

/** NetworkCapabilities.NET_CAPABILITY_INTERNET: https://developer.android.com/reference/android/net/NetworkCapabilities#NET_CAPABILITY_INTERNET */
const internet = 12;

/** A network as callbacks are told of it; they read nothing of it. */
class FakeNetwork extends StrictFake {}

/** Android's own callback does nothing; the backend's subclass overrides what it listens to. */
export class FakeNetworkCallback extends StrictFake {
  onAvailable(_network: FakeNetwork): void {}
}

class FakeNetworkRequest extends StrictFake {
  constructor(readonly capabilities: readonly number[]) {
    super();
  }
}

class FakeNetworkRequestBuilder extends StrictFake {
  readonly #capabilities: number[] = [];

  addCapability(capability: number): FakeNetworkRequestBuilder {
    this.#capabilities.push(capability);
    return this;
  }

  build(): FakeNetworkRequest {
    return new FakeNetworkRequest([...this.#capabilities]);
  }
}

/**
 * Android holds at most this many callbacks of one app, then throws:
 * https://developer.android.com/reference/android/net/ConnectivityManager#registerNetworkCallback(android.net.NetworkRequest,%20android.net.ConnectivityManager.NetworkCallback)
 */
const callbacksPerApp = 100;

export class FakeConnectivityManager extends StrictFake {
  readonly registered: { readonly request: FakeNetworkRequest; readonly callback: FakeNetworkCallback }[] = [];

  registerNetworkCallback(request: FakeNetworkRequest, callback: FakeNetworkCallback, ...more: unknown[]): void {
    if (more.length > 0) throw new Error('The fake ConnectivityManager.registerNetworkCallback takes a request and a callback only');
    if (!(request instanceof FakeNetworkRequest) || !(callback instanceof FakeNetworkCallback)) {
      throw new Error('registerNetworkCallback takes a NetworkRequest and a NetworkCallback');
    }
    if (this.registered.length >= callbacksPerApp) throw thrownFromJava(new TooManyRequestsException(`more than ${callbacksPerApp} callbacks registered`));
    this.registered.push({ request, callback });
  }

  /** https://developer.android.com/reference/android/net/ConnectivityManager#unregisterNetworkCallback(android.net.ConnectivityManager.NetworkCallback) */
  unregisterNetworkCallback(callback: FakeNetworkCallback): void {
    const index = this.registered.findIndex((registered) => registered.callback === callback);
    if (index < 0) throw thrownFromJava(new IllegalArgumentException('NetworkCallback was not registered'));
    this.registered.splice(index, 1);
  }

  /**
   * A network that reaches the internet comes up: Android calls `onAvailable` of each callback whose
   * request it satisfies, on a thread of its own (here: at once, before the main looper runs anything).
   */
  bringNetworkUp(): void {
    for (const { request, callback } of this.registered) {
      if (request.capabilities.every((capability) => capability === internet)) callback.onAvailable(new FakeNetwork());
    }
  }
}

export const androidNetworkClasses = {
  ConnectivityManager: strictNamespace('android.net.ConnectivityManager', { NetworkCallback: FakeNetworkCallback }),
  NetworkRequest: strictNamespace('android.net.NetworkRequest', { Builder: FakeNetworkRequestBuilder }),
  NetworkCapabilities: strictNamespace('android.net.NetworkCapabilities', { NET_CAPABILITY_INTERNET: internet }),
};

/** android.content.Context's name of the connectivity service. */
export const connectivityService = 'connectivity';
