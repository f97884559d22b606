/*
 * Lets the user answer a pending local sign-in request with an account from the emulator or a
 * newly typed one. The sign-in module holds the request: it tells this component when to open, and
 * each way out hands it an account or null through finishLocalChooser. Nothing here closes the
 * chooser directly; it disappears when the subscription reports false. The account list is an
 * extra, loaded on opening, and the form works without it.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from './AppModal';

import { config } from '@/src/config';
import { screenColors } from '@/src/constants/screen-colors';
import {
  finishLocalChooser,
  listLocalAccounts,
  subscribeLocalChooser,
  type LocalAccount,
} from '@/src/platform/local-sign-in';
import { type Theme } from '@/src/types/models';

import { dialogButtonColors } from './DialogHost';


/** The emulator's accounts while the chooser is open; none until they arrive or when unreachable. */
function useEmulatorAccounts(open: boolean): LocalAccount[] {
  const [accounts, setAccounts] = useState<LocalAccount[]>([]);
  useEffect(() => {
    // Nothing is requested while closed; since the effect depends on open, each opening asks for
    // the list again.
    if (!open) return;
    // Belongs to this run of the effect. The cleanup clears it on closing or unmounting, so a
    // reply that arrives late is dropped instead of overwriting the list of a later opening.
    let current = true;
    listLocalAccounts({ url: config.authEmulatorUrl, projectId: config.firebase.projectId })
      .then((list) => {
        if (current) setAccounts(list);
      })
      .catch((error: unknown) => console.log('LocalAccountChooser: sin lista de cuentas', error));
    // The request itself is not cancelled; only its result is ignored.
    return () => {
      current = false;
    };
  }, [open]);
  // A closed chooser reports no accounts, whatever the state still holds from the last opening.
  return open ? accounts : [];
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Local mode's stand-in for Google's sign-in page: it lists the accounts the Authentication
 * emulator already holds, and a name and an e-mail make a new test account. It says so plainly.
 * Drawn in the given theme's colours, as the app's dialogs are (dark, the default, otherwise).
 */
export function LocalAccountChooser({ theme = 'dark' }: { theme?: Theme }) {
  const colors = screenColors[theme];
  const buttons = dialogButtonColors[theme];
  const [open, setOpen] = useState(false);
  // The component stays mounted while closed, so typed values outlive a closing unless they are
  // cleared explicitly.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  // The subscription is the only caller of setOpen, and its return value is the effect's cleanup.
  useEffect(() => subscribeLocalChooser(setOpen), []);
  const accounts = useEmulatorAccounts(open);

  // Stays below the hooks, the one inside useEmulatorAccounts included, so that their order is the
  // same whether open or closed.
  if (!open) return null;
  const valid = name.trim() !== '' && EMAIL.test(email.trim());
  const text = { color: colors.text };
  const secondary = { color: colors.secondaryText };
  const field = [
    styles.input,
    { color: colors.text, backgroundColor: colors.input, borderColor: colors.border },
  ];

  return (
    <AppModal
      accessibilityLabel="Cuenta local de prueba"
      transparent animationType="fade" visible onRequestClose={() => finishLocalChooser(null)}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.title, text]}>Cuenta local de prueba</Text>
          <Text style={[styles.note, secondary]}>
            Estás en modo local: no se usa Google. Esta cuenta solo existe en el emulador de
            autenticación de este equipo.
          </Text>
          {accounts.length > 0 ? (
            <>
              <Text style={[styles.section, text]}>Cuentas de este equipo</Text>
              <ScrollView style={styles.accounts} accessibilityLabel="Cuentas de este equipo">
                {accounts.map((account) => (
                  <Pressable
                    key={account.email}
                    accessibilityRole="button"
                    style={[styles.account, { borderColor: colors.border }]}
                    onPress={() =>
                      finishLocalChooser({
                        name: account.name || account.email.split('@')[0]!,
                        email: account.email,
                      })
                    }
                  >
                    {account.name ? <Text style={[styles.accountName, text]}>{account.name}</Text> : null}
                    <Text style={[styles.accountEmail, secondary]}>{account.email}</Text>
                  </Pressable>
                ))}
              </ScrollView>
              <Text style={[styles.section, text]}>O crea una cuenta nueva</Text>
            </>
          ) : null}
          <Text style={[styles.fieldLabel, secondary]}>Nombre</Text>
          <TextInput
            style={field}
            value={name}
            onChangeText={setName}
            placeholder="p. ej. Ana García"
            placeholderTextColor={colors.secondaryText}
            accessibilityLabel="Nombre"
          />
          <Text style={[styles.fieldLabel, secondary]}>Correo electrónico</Text>
          <TextInput
            style={field}
            value={email}
            onChangeText={setEmail}
            placeholder="p. ej. ana@ejemplo.com"
            placeholderTextColor={colors.secondaryText}
            accessibilityLabel="Correo electrónico"
            autoCapitalize="none"
            keyboardType="email-address"
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => finishLocalChooser(null)}
            >
              <Text style={[styles.buttonText, { color: buttons.cancel }]}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid }}
              disabled={!valid}
              style={styles.button}
              onPress={() => {
                // Reads name and email before they are cleared below. Only this path empties the
                // fields; after "Cancelar" or a tap on a listed account, typed text is still there
                // at the next opening.
                finishLocalChooser({ name: name.trim(), email: email.trim() });
                setName('');
                setEmail('');
              }}
            >
              <Text style={[styles.buttonText, { color: valid ? buttons.default : colors.inactiveTint }]}>
                Continuar
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The list scrolls beyond 180 points, so many accounts do not push the form and its buttons off
 * the card. The card grows with the window up to 380, reached at 380 + 2 × 24 = 428 points.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 380, borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  note: { fontSize: 14, marginVertical: 8 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginTop: 4,
  },
  fieldLabel: { fontSize: 13, fontWeight: '600', marginTop: 10 },
  section: { fontSize: 14, fontWeight: '700', marginTop: 10 },
  accounts: { maxHeight: 180, marginTop: 6 },
  account: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 6,
  },
  accountName: { fontSize: 15, fontWeight: '600' },
  accountEmail: { fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
