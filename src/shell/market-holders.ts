// ADAPTER until '@/market' exports ITPController and NiftyController: these stand-ins keep
// the shell working. Replace the body of this file with
//   export { ITPController, NiftyController } from '@/market';
// once they land.
import { makeAutoObservable } from 'mobx';

export class ITPController {
  constructor() {
    makeAutoObservable(this);
  }
}

export class NiftyController {
  constructor() {
    makeAutoObservable(this);
  }
  async fetchExpiry(): Promise<void> {}
}
