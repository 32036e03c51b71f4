// First start, after sign-out and after the sign-in expired: collects the
// server address, e-mail and password and hands them to the shell, which
// makes the connection. The screen only reports whether that worked.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isTooManyRequests } from '../../model/errorText';
import { S } from '../../model/strings';
import { FormArea } from '../components/FormArea';
import { Button, Input, Label, WEIGHT, fs, lh, sp, useTheme, w } from '../theme';

export interface SetupScreenProps {
  initialUrl: string;
  /**
   * The address of the server that served this page when it is the backend
   * itself: while the address is that one, only e-mail and password are asked.
   */
  servedUrl?: string;
  initialEmail?: string;
  /** Shown in place of the introduction, e.g. when the last sign-in expired. */
  notice?: string;
  /** Resolves once connected; rejects on any failure. */
  onConnect: (url: string, email: string, password: string) => Promise<void>;
}

/**
 * What a failed connection says: the server's limit of sign-in tries for one
 * address refuses even the right password for a minute, and says so; any
 * other failure reads the same.
 */
export function connectFailureText(error: unknown): string {
  return isTooManyRequests(error) ? S.setup.rateLimited : S.setup.failed;
}

/** Whether the address is a plain http:// one, which travels unencrypted. */
export function isPlainHttp(url: string): boolean {
  return /^http:\/\//i.test(url.trim());
}

export function SetupScreen({ initialUrl, servedUrl = '', initialEmail, notice, onConnect }: SetupScreenProps) {
  const { c } = useTheme();
  const [url, setUrl] = useState(initialUrl);
  // The page's own server is the backend: its address needs no typing, but stays changeable.
  const [urlShown, setUrlShown] = useState(servedUrl === '' || initialUrl !== servedUrl);
  const [email, setEmail] = useState(initialEmail ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can arrive before the busy state has been drawn.
  const attempt = useRef(false);

  const connect = async () => {
    if (attempt.current) return;
    attempt.current = true;
    setBusy(true);
    setError(null);
    try {
      await onConnect(url.trim(), email.trim(), password);
    } catch (failure) {
      setError(connectFailureText(failure));
    } finally {
      attempt.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="setup-screen"
    >
      <FormArea style={styles.column} onSubmit={() => void connect()}>
        <Text style={[styles.heading, { color: c.text }]} accessibilityRole="header">
          {S.setup.heading}
        </Text>
        <Text style={[styles.intro, { color: notice ? c.warn : c.textMuted }]}>{notice ?? S.setup.intro}</Text>

        {urlShown ? (
          <View style={styles.field}>
            <Label text={S.setup.url} />
            <Input
              value={url}
              onChangeText={setUrl}
              placeholder={S.setup.urlPlaceholder}
              accessibilityLabel={S.setup.url}
              testID="setup-url"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              autoComplete="url"
              textContentType="URL"
              returnKeyType="next"
            />
            {isPlainHttp(url) ? (
              <Text style={[styles.hint, { color: c.warn }]} accessibilityLiveRegion="polite" testID="setup-insecure">
                {S.setup.insecureHint}
              </Text>
            ) : null}
          </View>
        ) : (
          <View style={[styles.field, styles.servedRow]}>
            <View style={styles.servedText}>
              <Label text={S.setup.url} />
              <Text style={[styles.served, { color: c.text }]} selectable testID="setup-served-url">
                {url}
              </Text>
            </View>
            <Button label={S.setup.changeUrl} kind="ghost" onPress={() => setUrlShown(true)} testID="setup-change-url" />
          </View>
        )}
        <View style={styles.field}>
          <Label text={S.setup.email} />
          <Input
            value={email}
            onChangeText={setEmail}
            accessibilityLabel={S.setup.email}
            testID="setup-email"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
          />
        </View>
        <View style={styles.field}>
          <Label text={S.setup.password} />
          <Input
            value={password}
            onChangeText={setPassword}
            accessibilityLabel={S.setup.password}
            testID="setup-password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void connect()}
          />
        </View>

        {error ? (
          <Text style={[styles.error, { color: c.danger }]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <Button
          label={busy ? S.setup.connecting : S.setup.connect}
          onPress={() => void connect()}
          disabled={busy}
          testID="setup-connect"
          style={styles.button}
        />
      </FormArea>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: sp.xl },
  column: { width: '100%', maxWidth: w.md, alignSelf: 'center' },
  heading: { fontSize: fs.xl, lineHeight: fs.xl * lh.snug, fontWeight: WEIGHT.bold, marginBottom: sp.sm },
  intro: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginBottom: sp.xl },
  field: { marginBottom: sp.lg },
  servedRow: { flexDirection: 'row', alignItems: 'flex-end', gap: sp.sm },
  servedText: { flex: 1, minWidth: 0 },
  served: { fontSize: fs.md, lineHeight: fs.md * lh.base },
  hint: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginTop: sp.xs },
  error: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginBottom: sp.md },
  button: { marginTop: sp.sm },
});
