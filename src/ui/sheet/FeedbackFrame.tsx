import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { Icon } from '../icon/Icon';
import { useKitApp } from '../useKitApp';
import { Sheet, useSheet, type SnapPoint } from './Sheet';

export interface FeedbackFrameProps {
  show?: boolean;
  snapPoints?: SnapPoint[];
  /** The report sheet's own close: called once the sheet has closed. */
  close?: () => void;
  children?: ReactNode;
}

const styles = StyleSheet.create({ title: { color: 'black' } });

/** The close control in black: the sheet stays white in both themes, so the theme's colour would vanish. */
function CloseControl() {
  const app = useKitApp();
  const sheet = useSheet();
  return (
    <Pressable testID="kit-sheet-close" accessibilityRole="button" accessibilityLabel="close" {...app.pressBtn({ onPress: () => sheet?.close() })}>
      <Icon name="Close" width={24} height={24} fill="black" />
    </Pressable>
  );
}

/** The frame of the report sheet: a white sheet titled "Report"; the form is its content. */
export function FeedbackSheetFrame({ show, snapPoints, close, children }: FeedbackFrameProps) {
  const app = useKitApp();
  const { getLang } = useAppContext();
  const text = (getLang ?? app.getLang)('setup.report');
  return (
    <Sheet show={show} snapPoints={snapPoints} close={() => close?.()} background="white" closeBtn={false}>
      <Sheet.Header>
        <Sheet.Title style={styles.title}>{text}</Sheet.Title>
        <CloseControl />
      </Sheet.Header>
      {children}
    </Sheet>
  );
}

export default FeedbackSheetFrame;
