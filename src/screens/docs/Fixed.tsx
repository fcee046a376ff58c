// "/privacy" and "/terms": the document page with a fixed path.
import React from 'react';

import { useAppContext } from '@/runtime/context';

import { Page } from './Page';

export function Privacy() {
  const { app } = useAppContext();
  return <Page key={app.page.privacy} url={app.page.privacy} />;
}

export function Terms() {
  const { app } = useAppContext();
  return <Page key={app.page.terms} url={app.page.terms} />;
}
