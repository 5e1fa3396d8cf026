import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { configureCloud } from './cloud/configure';
import { D } from './cloud/d';
import { browserSigner, createBrowserPlatform } from './platform/browser';

// Composition root: the only place that builds the device services and hands them to the app.
const platform = createBrowserPlatform();
configureCloud(platform, browserSigner());
await D.loadHost();
const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot platform={platform} />
  </StrictMode>,
);
