/*
 * Starts the app in the browser: importing this module runs `main`, which mounts the view inside
 * an error boundary and sends render errors to one reporter.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { QuorvelaApp, RootErrorBoundary } from './app';
import { _bootstrap, installGlobalErrorHook } from './bootstrap';
import { reportToolkitError } from './platform/debug_log';
import './styles/app.css';

/** Entry point: toolkit, error hook, root view at once, then the start-up steps in the background. */
export function main(): void {
  setupIonicReact({ mode: 'md' });
  installGlobalErrorHook();
  const host = document.getElementById('root');
  // Without the host element nothing can be mounted, so start-up stops here, before `_bootstrap`
  // is called.
  if (!host) throw new Error('no #root element');
  createRoot(host, {
    onUncaughtError: (error) => reportToolkitError('Exception caught by widgets library', error),
    onCaughtError: (error) => reportToolkitError('Exception caught by widgets library', error),
  }).render(
    <RootErrorBoundary>
      <QuorvelaApp />
    </RootErrorBoundary>,
  );
  void _bootstrap();
}

main();
