/*
 * Shows a modal in which the user picks an existing emulator account or types a new one, and hands
 * the choice back through finishLocalChooser. The sign-in module opens and closes it through a
 * subscription, so the component has to stay mounted to hear a request, and it draws nothing while
 * closed. Opening triggers a fetch of the known accounts; if that fails, the form below still
 * works. Cancelling or the system's back action answers with null.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { config } from '@/src/config';
import {
  finishLocalChooser,
  listLocalAccounts,
  subscribeLocalChooser,
  type LocalAccount,
} from '@/src/platform/local-sign-in';

// Lighter than typed text, so an empty field never reads as filled in.
const PLACEHOLDER = '#9ca3af';

/** The emulator's accounts while the chooser is open; none until they arrive or when unreachable. */
function useEmulatorAccounts(open: boolean): LocalAccount[] {
  const [accounts, setAccounts] = useState<LocalAccount[]>([]);
  // Runs again at each opening, so accounts created since the last time are fetched too.
  useEffect(() => {
    if (!open) return;
    // Belongs to this one opening. The cleanup turns it off on closing or unmounting, so a reply
    // that arrives late is dropped instead of being stored for a chooser that is gone.
    let current = true;
    // A failure is only logged: the list is optional, and the error must not reach the form.
    listLocalAccounts({ url: config.authEmulatorUrl, projectId: config.firebase.projectId })
      .then((list) => {
        if (current) setAccounts(list);
      })
      .catch((error: unknown) => console.log('LocalAccountChooser: sin lista de cuentas', error));
    return () => {
      current = false;
    };
  }, [open]);
  // The state outlives a closing, so the closed case is answered with an empty list here.
  return open ? accounts : [];
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Local mode's stand-in for Google's sign-in page: it lists the accounts the Authentication
 * emulator already holds, and a name and an e-mail make a new test account. It says so plainly.
 */
export function LocalAccountChooser() {
  // This state lives in a component that stays mounted while the modal is closed, so text typed
  // before a cancel is still there at the next opening.
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  // The subscription drives the open flag directly, and what it returns serves as the effect's
  // cleanup. The empty dependency list keeps one subscription for the component's whole life.
  useEffect(() => subscribeLocalChooser(setOpen), []);
  const accounts = useEmulatorAccounts(open);

  // Has to come after the hooks above, since React needs the same hooks to run on each render,
  // open or closed.
  if (!open) return null;
  const valid = name.trim() !== '' && EMAIL.test(email.trim());

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => finishLocalChooser(null)}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title}>Cuenta local de prueba</Text>
          <Text style={styles.note}>
            Estás en modo local: no se usa Google. Esta cuenta solo existe en el emulador de
            autenticación de este equipo.
          </Text>
          {accounts.length > 0 ? (
            <>
              <Text style={styles.section}>Cuentas de este equipo</Text>
              <ScrollView style={styles.accounts} accessibilityLabel="Cuentas de este equipo">
                {accounts.map((account) => (
                  <Pressable
                    key={account.email}
                    accessibilityRole="button"
                    style={styles.account}
                    onPress={() =>
                      finishLocalChooser({
                        name: account.name || account.email.split('@')[0]!,
                        email: account.email,
                      })
                    }
                  >
                    {account.name ? <Text style={styles.accountName}>{account.name}</Text> : null}
                    <Text style={styles.accountEmail}>{account.email}</Text>
                  </Pressable>
                ))}
              </ScrollView>
              <Text style={styles.section}>O crea una cuenta nueva</Text>
            </>
          ) : null}
          <Text style={styles.fieldLabel}>Nombre</Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="p. ej. Ana García"
            placeholderTextColor={PLACEHOLDER}
            accessibilityLabel="Nombre"
          />
          <Text style={styles.fieldLabel}>Correo electrónico</Text>
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder="p. ej. ana@ejemplo.com"
            placeholderTextColor={PLACEHOLDER}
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
              <Text style={[styles.buttonText, { color: '#6b7280' }]}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid }}
              disabled={!valid}
              style={styles.button}
              onPress={() => {
                // The answer uses the trimmed values the button was enabled for. The fields are
                // emptied afterwards because closing does not unmount this component, and the next
                // request would otherwise start with this account's text.
                finishLocalChooser({ name: name.trim(), email: email.trim() });
                setName('');
                setEmail('');
              }}
            >
              <Text style={[styles.buttonText, { color: valid ? '#4285F4' : '#9ca3af' }]}>
                Continuar
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The account list is capped at 180 in height, so a long one scrolls inside its own area and
 * leaves the form and the buttons in reach.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 380, backgroundColor: '#ffffff', borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: '#111827' },
  note: { fontSize: 14, color: '#4b5563', marginVertical: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#111827',
    marginTop: 4,
  },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: '#374151', marginTop: 10 },
  section: { fontSize: 14, fontWeight: '700', color: '#111827', marginTop: 10 },
  accounts: { maxHeight: 180, marginTop: 6 },
  account: {
    borderWidth: 1,
    borderColor: '#e5e7eb',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 6,
  },
  accountName: { fontSize: 15, fontWeight: '600', color: '#111827' },
  accountEmail: { fontSize: 13, color: '#4b5563' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
