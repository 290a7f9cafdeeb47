// The package ships this module without types of its own at this path.
declare module 'selenium-webdriver/http/index.js' {
  import type { command } from 'selenium-webdriver';
  export class HttpClient {
    constructor(serverUrl: string);
  }
  export class Executor implements command.Executor {
    constructor(client: HttpClient);
    execute(command: command.Command): Promise<unknown>;
  }
}
