import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppInput } from '../../components/AppInput';
import Ionicons from '../../components/Ionicons';
import { Tappable } from '../../components/touchTarget';
import { useTheme } from '../../theme/ThemeProvider';

/** How long typing rests before the list asks again. */
export const SEARCH_DELAY_MS = 300;

/** The empty list's text while a search finds nothing, apart from having no records at all. */
export const NO_MATCH_TEXT = 'Aramaya uyan kayıt yok';

const INPUT_HEIGHT = 50;
const CLEAR_BOX = 26;

/**
 * A list's search box. It keeps what is typed itself and hands the list the trimmed text once
 * typing rests, so each keystroke does not ask the backend; clearing hands it over at once.
 */
export function SearchField({
  onSearch,
  testID = 'search',
}: {
  onSearch: (text: string) => void;
  testID?: string;
}) {
  const { c, spacing } = useTheme();
  const [text, setText] = useState('');
  const sent = useRef('');
  const onSearchRef = useRef(onSearch);
  useEffect(() => {
    onSearchRef.current = onSearch;
  }, [onSearch]);

  useEffect(() => {
    const wanted = text.trim();
    if (wanted === sent.current) return;
    const send = () => {
      sent.current = wanted;
      onSearchRef.current(wanted);
    };
    if (wanted === '') {
      send();
      return;
    }
    const timer = setTimeout(send, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  return (
    <View style={{ paddingHorizontal: spacing.lg, paddingTop: spacing.sm }}>
      <View>
        <AppInput
          testID={testID}
          value={text}
          onChangeText={setText}
          leftIcon="search-outline"
          placeholder="Ara"
          accessibilityLabel="Ara"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          maxLength={200}
          style={{ paddingRight: text !== '' ? CLEAR_BOX + spacing.md : spacing.md }}
        />
        {text !== '' ? (
          <Tappable
            testID={`${testID}-clear`}
            onPress={() => setText('')}
            accessibilityRole="button"
            accessibilityLabel="Aramayı temizle"
            style={[styles.clear, { right: spacing.sm }]}
            look={styles.clearLook}
          >
            <Ionicons name="close-circle" size={18} color={c.icon} />
          </Tappable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clear: { position: 'absolute', top: (INPUT_HEIGHT - CLEAR_BOX) / 2 },
  clearLook: {
    width: CLEAR_BOX,
    height: CLEAR_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
