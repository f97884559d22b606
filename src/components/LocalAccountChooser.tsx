import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { finishLocalChooser, subscribeLocalChooser } from '@/src/platform/local-sign-in';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Local mode's stand-in for Google's sign-in page: a name and an e-mail make a test
 * account on the Authentication emulator. It says so plainly.
 */
export function LocalAccountChooser() {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  useEffect(() => subscribeLocalChooser(setOpen), []);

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
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Nombre"
            accessibilityLabel="Nombre"
          />
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder="Correo electrónico"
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
    marginTop: 10,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
