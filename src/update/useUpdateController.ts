import { useContext, useSyncExternalStore } from 'react';
import { ServicesContext } from '#/app/services';
import type { UpdateController } from './UpdateController';

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

/**
 * The root's update controller, redrawing on its notifications; null where no root offers one (the
 * update screens then pass their content through and the version row shows only the version).
 */
export function useUpdateController(): UpdateController | null {
  const controller = useContext(ServicesContext)?.update ?? null;
  useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? noSnapshot,
    controller?.getSnapshot ?? noSnapshot,
  );
  return controller;
}
