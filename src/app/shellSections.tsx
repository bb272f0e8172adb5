import { lazy, Suspense, type ComponentProps } from 'react';

// The four sections behind home are built after home's first frame; their code is fetched then too,
// so it is neither in the shell's chunk nor evaluated before that frame.
const BankruptcyList = lazy(() =>
  import('#/cases/BankruptcyListScreen').then((m) => ({ default: m.BankruptcyListScreen })),
);
const TasksHub = lazy(() => import('#/cases/TasksHubScreen').then((m) => ({ default: m.TasksHubScreen })));
const Documents = lazy(() =>
  import('#/documents/DocumentsScreen').then((m) => ({ default: m.DocumentsScreen })),
);
const Menu = lazy(() => import('./menu/MenuScreen').then((m) => ({ default: m.MenuScreen })));

export function BankruptcyListScreen() {
  return (
    <Suspense fallback={null}>
      <BankruptcyList />
    </Suspense>
  );
}

export function TasksHubScreen(props: ComponentProps<typeof TasksHub>) {
  return (
    <Suspense fallback={null}>
      <TasksHub {...props} />
    </Suspense>
  );
}

export function DocumentsScreen() {
  return (
    <Suspense fallback={null}>
      <Documents />
    </Suspense>
  );
}

export function MenuScreen() {
  return (
    <Suspense fallback={null}>
      <Menu />
    </Suspense>
  );
}
