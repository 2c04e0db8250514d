import { maskPhone, type SmsGateway } from './gateway';

/**
 * The gateway of a service with demo data and no SMS provider: each message goes to the
 * service's console, so whoever runs the demo can read the codes there. Never used without demo
 * data: outside a demo, no code is ever written to a log.
 */
export function consoleGateway(print: (line: string) => void): SmsGateway {
  return {
    async send(phone, text) {
      print(`[演示短信 demo SMS] ${maskPhone(phone)}: ${text}`);
    },
  };
}
