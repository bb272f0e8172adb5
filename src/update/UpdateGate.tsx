import type { ReactNode } from 'react';
import { _RequiredUpdateScreen } from './updateUi';
import { useUpdateController } from './useUpdateController';

/** Replaces the whole app by the blocking screen while an update is required. */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const controller = useUpdateController();
  if (controller?.enabled && controller.urgency === 'required')
    return <_RequiredUpdateScreen controller={controller} />;
  return <>{children}</>;
}
