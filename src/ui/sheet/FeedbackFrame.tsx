import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { useKitApp } from '../useKitApp';
import { Sheet, type SnapPoint } from './Sheet';

export interface FeedbackFrameProps {
  show?: boolean;
  snapPoints?: SnapPoint[];
  /** The report sheet's own close: called once the sheet has closed. */
  close?: () => void;
  children?: ReactNode;
}

const styles = StyleSheet.create({ title: { color: 'black' } });

/** The frame of the report sheet: a white sheet titled "Report"; the form is its content. */
export function FeedbackSheetFrame({ show, snapPoints, close, children }: FeedbackFrameProps) {
  const app = useKitApp();
  const { getLang } = useAppContext();
  const text = (getLang ?? app.getLang)('setup.report');
  return (
    <Sheet show={show} snapPoints={snapPoints} close={() => close?.()} background="white">
      <Sheet.Header>
        <Sheet.Title style={styles.title}>{text}</Sheet.Title>
      </Sheet.Header>
      {children}
    </Sheet>
  );
}

export default FeedbackSheetFrame;
