// The start script's first module: it fetches what the server list draws with while the rest of the start script
// runs. Fetched beside the start script instead, these would share a slow network with it and hold up its start.
void import('./app/pages/server-list/ServerListPage');
void import('./platform/browser/bridge-axios');
