import './start-fetch';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/start-up/AppRoot';
import { setDocumentSite } from './app/start-up/settings';
import { createCloud } from './cloud/configure';
import { registry } from './consoles';
import { browserSigner, createBrowserPlatform } from './platform/browser';

// Composition root: the only place that builds the device services and the page registry and hands them to the app.
// The first page every start shows: its module (on its way since the start script began) is taken in while the
// app starts, so the page draws at once.
void registry.ServerListPage.preload();
const platform = createBrowserPlatform();
setDocumentSite(platform.runSettings.documentSite);
const cloud = createCloud(platform, browserSigner());
await cloud.client.loadHost();
const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot platform={platform} cloud={cloud} consoles={registry} />
  </StrictMode>,
);
