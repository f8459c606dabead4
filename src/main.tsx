import { StackActions } from '@react-navigation/native';
import React from 'react';

import { KolabriRoot, navigatorKey } from './app_root';
import { AppConfig, API_BASE_URL } from './config/app_config';
import { createPreferences } from './platform/preferences';
import { createSecureStore } from './platform/secure_store';
import { nouvelUuid } from './platform/uuid';
import type { AppObjects } from './state/app_context';
import { creerNoyau, demarrerRestauration } from './state/app_core';

function demarrer(): AppObjects {
  // A release build with a plain-HTTP base URL does not start at all.
  AppConfig.ensureValid();
  const app = creerNoyau({
    baseUrl: API_BASE_URL,
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    uuid: nouvelUuid,
    retourPremiereRoute: () => {
      if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
    },
  });
  demarrerRestauration(app);
  return app;
}

// The long-lived objects are made once per process, before the first frame.
const app = demarrer();

export default function KolabriApp() {
  return <KolabriRoot app={app} />;
}
