/**
 * Styles of the tester drawer; every class starts with "ksd-" so none touches the app, and the
 * app itself is only moved beside the drawer's tab.
 */
export const DRAWER_CSS = `
:root { --ksd-tab-width: 24px; }
/* The tab has a strip of its own at the left edge: the app (its dialogs included) starts beside
   it, so the tab covers none of its content. */
ion-app { left: var(--ksd-tab-width) !important; }
.ksd-toggle {
  position: fixed; left: 0; top: 30%; z-index: 2147483000; box-sizing: border-box;
  width: var(--ksd-tab-width); min-height: 44px; padding: 6px 2px; opacity: 0.9;
  border: 2px solid #5b2a86; border-left: 0; border-radius: 0 8px 8px 0;
  background: #fff3b0; color: #3b1a57; font: bold 10px/1 system-ui, sans-serif;
  writing-mode: vertical-rl; cursor: pointer; color-scheme: light;
}
.ksd-drawer {
  position: fixed; inset: 0 0 0 auto; z-index: 2147483001;
  width: min(420px, 100vw); overflow-y: auto; box-sizing: border-box;
  padding: 12px; background: #fffdf0; color: #1d1d1d; color-scheme: light;
  border-left: 4px dashed #5b2a86; box-shadow: -4px 0 16px rgba(0, 0, 0, 0.3);
  font: 14px/1.4 system-ui, sans-serif;
}
.ksd-drawer[hidden] { display: none; }
.ksd-drawer h2 { margin: 0 0 4px; font-size: 18px; }
.ksd-drawer h3 { margin: 16px 0 6px; font-size: 16px; }
.ksd-note { margin: 0 0 8px; color: #5b2a86; font-weight: bold; }
.ksd-drawer fieldset { min-width: 0; margin: 8px 0; padding: 8px; border: 1px solid #8a7a9a; border-radius: 6px; }
.ksd-drawer legend { font-weight: bold; padding: 0 4px; overflow-wrap: anywhere; }
.ksd-row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 12px; margin: 4px 0; }
.ksd-drawer label { display: inline-flex; flex-wrap: wrap; align-items: center; gap: 4px; max-width: 100%; }
.ksd-drawer input[type='text'], .ksd-drawer input[type='number'], .ksd-drawer select {
  min-height: 32px; box-sizing: border-box; font: inherit; max-width: 100%; width: 12em;
}
.ksd-drawer input[type='number'] { width: 5.5em; }
.ksd-drawer button {
  min-height: 36px; padding: 4px 10px; font: inherit; cursor: pointer;
  border: 1px solid #5b2a86; border-radius: 6px; background: #efe6f7; color: #2b1040;
}
.ksd-network { border-top: 1px dotted #8a7a9a; padding-top: 6px; }
.ksd-state { color: #444; overflow-wrap: anywhere; }
`;
