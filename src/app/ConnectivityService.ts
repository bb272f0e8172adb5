import { ChangeNotifier } from './notifier';

/** Whether the device has a connection. This first version always reports online. */
export class ConnectivityService extends ChangeNotifier {
  online = true;
}
