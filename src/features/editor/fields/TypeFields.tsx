import React from 'react';
import type { KindFormProps } from '../kinds';
import { EDITOR_FORMS } from './kind-forms';

/** The fields of the draft's kind: for the entry itself, for the feed at a night waking and for the settle feed. */
export function TypeFields(props: KindFormProps) {
  const Form = EDITOR_FORMS[props.draft.type].form;
  return <Form {...props} />;
}
