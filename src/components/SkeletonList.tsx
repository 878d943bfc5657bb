/*
 * Fills a loading screen with a column of identical placeholder cards, whose kind is picked by a
 * string.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SkeletonDebtCard } from './SkeletonDebtCard';
import { SkeletonNoteCard } from './SkeletonNoteCard';
import { SkeletonSavingsCard } from './SkeletonSavingsCard';

export interface SkeletonListProps {
  count?: number;
  /** "note" or "savings"; any other value ("debt" included), or none, gives debt cards. */
  type?: string;
}

/**
 * The match is exact, so "Note" with a capital also falls through to the debt card.
 */
function skeletonCardFor(type: string | undefined) {
  if (type === 'note') return SkeletonNoteCard;
  if (type === 'savings') return SkeletonSavingsCard;
  return SkeletonDebtCard;
}

export function SkeletonList({ count = 4, type }: SkeletonListProps) {
  // The capitalised name is needed for JSX to treat the variable as a component.
  const Card = skeletonCardFor(type);
  // The count is rounded down and never goes below zero: 2.7 draws 2 cards and -1 draws none.
  // Index keys are enough because the cards are interchangeable.
  return (
    <View style={styles.list} testID="skeleton-list">
      {Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => (
        <Card key={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
});
