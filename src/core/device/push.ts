import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The part of a phone's messaging plugin this app uses: topic subscription
 * (the system shows the messages themselves). A phone build installs a messaging
 * plugin that registers itself under this name; without one (a browser) push
 * is simply absent.
 */
interface MessagingPlugin {
  subscribeToTopic(options: { topic: string }): Promise<void>;
}

const PLUGIN_NAME = 'FirebaseMessaging';

@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly plugin = Capacitor.isPluginAvailable(PLUGIN_NAME) ? registerPlugin<MessagingPlugin>(PLUGIN_NAME) : null;

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin?.subscribeToTopic({ topic });
  }
}
