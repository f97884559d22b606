/*
 * Renders the assistant conversation and carries each message from the keyboard or microphone to
 * its reply. Typed text and finished transcripts go through two parallel senders that take the
 * current chat, record the user's message, await sendMessage and record the reply against the same
 * target. Microphone presses start or stop a session; the recogniser's events then update the
 * listening flag, the input and the transcript, and the end event triggers the spoken send. Refs
 * shared by these handlers keep one send running at a time, while the matching state decides what
 * the screen enables.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stateProps } from '@/src/components/a11y-state';
import { useScreenColors } from '@/src/components/use-theme-color';
import { welcomeMessage, type Chat, type ChatMessage } from '@/src/logic/chats';
import { getDeviceSpeech, RECOGNITION_OPTIONS } from '@/src/platform/device-speech';
import { showAlert, showPrompt } from '@/src/platform/dialogs';
import { isIOS } from '@/src/platform/os';
import { useAuth } from '@/src/stores/auth-provider';
import { useTasks } from '@/src/stores/task-provider';
import { useVoiceAssistant } from '@/src/stores/voice-assistant-provider';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

import { ChatsSheet } from './ChatsSheet';
import { MessageBubble } from './MessageBubble';
import { MicButton } from './MicButton';
import { NewChatDialog } from './NewChatDialog';
import { useChats } from './use-chats';
import { WelcomeBlock } from './WelcomeBlock';

/**
 * Stored in the chat as the assistant's reply when a spoken message fails, so it appears as a
 * bubble and not as a dialog.
 */
const SPOKEN_FAILURE_TEXT = 'Hubo un error. Intenta nuevamente.';

const log = (...parts: unknown[]) => console.log(...parts);
// Messages carry no id; a chat only ever grows at its end or is replaced whole.
const messageKey = (_message: ChatMessage, index: number) => String(index);

/** The assistant tab: the user's chats with the assistant, typed or spoken. */
export function Kelmo() {
  const colors = useScreenColors();
  const navigation = useNavigation();
  const { user } = useAuth();
  const { tasks } = useTasks();
  const {
    sendMessage,
    speak,
    stopSpeaking,
    isSpeaking,
    isRecognitionActive,
    claimFinishedTranscripts,
  } = useVoiceAssistant();
  // With nobody signed in the id becomes null, so the hook gets one value for "no user".
  const chats = useChats(user?.id ?? null);

  const [input, setInput] = useState('');
  const [busy, setBusyState] = useState(false);
  const [listening, setListeningState] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [newChatOpen, setNewChatOpen] = useState(false);
  const [newChatName, setNewChatName] = useState('');
  const [keyboardShown, setKeyboardShown] = useState(false);
  // Read at once by the recogniser's events and by presses that follow each other closely.
  const busyRef = useRef(false);
  const listeningRef = useRef(false);
  // Holds the session's latest non-empty transcript, because the end event handler takes its words
  // from here.
  const transcriptRef = useRef('');
  // True from the moment a spoken send begins until it settles; the end event checks it before
  // starting another.
  const voiceGuardRef = useRef(false);
  // Covers the wait for the microphone permission, when no session has begun and listeningRef is
  // still false.
  const startingRef = useRef(false);
  // Lets the list scroll to its end whenever its content changes size, which brings a new bubble
  // into view.
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // Writes the ref as well as the state: the ref changes at once, the state only with the next
  // render. Two quick presses on send could both see the old busy value in state, but the second
  // finds busyRef.current already true. Updating just one would leave the guards and the screen
  // disagreeing.
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  // Pairs ref and state as setBusy does. Its identity is stable, so the recogniser effect can
  // depend on it and still subscribe once per mount.
  const setListening = useCallback((value: boolean) => {
    listeningRef.current = value;
    setListeningState(value);
  }, []);

  const { currentTarget, record } = chats;

  const sendTyped = useCallback(async () => {
    const text = input;
    const current = currentTarget();
    // Trimming here only decides whether there is anything to send: ' hola ' passes and keeps its
    // spaces, '   ' is dropped. Returning before setInput leaves the text in the box when a send
    // is running or no chat is current.
    if (!text.trim() || busyRef.current || !current) return;
    setBusy(true);
    setInput('');
    const { target, chat } = current;
    const withMessage: ChatMessage[] = [...chat.messages, { role: 'user', parts: text }];
    // Recorded before the request, so the question shows while the reply is pending. A chat with 4
    // messages is recorded with 5 here and with 6 once the reply arrives.
    record(target, withMessage);
    try {
      const reply = await sendMessage(text);
      // The target was taken before the await, so the reply goes to it whatever chat is selected
      // by then. It extends withMessage, not a fresh read, which relies on busyRef keeping this
      // screen's other sends out meanwhile. An empty reply records nothing.
      if (reply) record(target, [...withMessage, { role: 'model', parts: reply }]);
    } catch (error) {
      // The question stays in the chat without an answer, and the input is not refilled.
      log('Error al enviar mensaje:', error);
      showAlert('Error', 'No se pudo obtener respuesta.');
    } finally {
      setBusy(false);
    }
  }, [input, currentTarget, record, sendMessage, setBusy]);

  const sendSpoken = useCallback(
    async (transcript: string) => {
      // Unlike typed text, the transcript is recorded and sent in its trimmed form.
      const text = transcript.trim();
      const current = currentTarget();
      if (!text || busyRef.current || !current) return;
      if (voiceGuardRef.current) {
        log('Ya se está procesando un mensaje de voz');
        return;
      }
      voiceGuardRef.current = true;
      setBusy(true);
      // The words are already in text, so emptying the ref keeps a later end event from sending
      // them again.
      transcriptRef.current = '';
      setInput('');
      const { target, chat } = current;
      const withMessage: ChatMessage[] = [...chat.messages, { role: 'user', parts: text }];
      record(target, withMessage);
      try {
        const reply = await sendMessage(text);
        if (reply) record(target, [...withMessage, { role: 'model', parts: reply }]);
      } catch (error) {
        log('Error al enviar mensaje de voz:', error);
        // Built from withMessage, so the failure text lands right after the question it belongs
        // to.
        record(target, [...withMessage, { role: 'model', parts: SPOKEN_FAILURE_TEXT }]);
      } finally {
        // Runs after success and failure alike; a flag left set would block every later send.
        setBusy(false);
        voiceGuardRef.current = false;
      }
    },
    [currentTarget, record, sendMessage, setBusy],
  );

  // The recogniser's listeners are attached once, while sendSpoken is rebuilt when its
  // dependencies change. Going through this ref, the end event calls the latest sendSpoken without
  // the listeners being removed and added again, perhaps in the middle of a session.
  const sendSpokenRef = useRef(sendSpoken);
  useEffect(() => {
    sendSpokenRef.current = sendSpoken;
  }, [sendSpoken]);

  // Every recognition session, whoever started it, while the screen exists.
  useEffect(() => {
    const { recognizer } = getDeviceSpeech();
    const unsubscribe = [
      recognizer.addListener('start', () => {
        // Each session's words are its own: nothing left over from one that was not sent.
        transcriptRef.current = '';
        setListening(true);
      }),
      recognizer.addListener('result', (event) => {
        const transcript = event.results[0]?.transcript ?? '';
        // Each result replaces the previous one instead of adding to it, and empty ones are
        // skipped. After 'hola', 'hola mundo' and '', the ref still holds 'hola mundo' for the end
        // event.
        if (!transcript) return;
        transcriptRef.current = transcript;
        setInput(transcript);
      }),
      recognizer.addListener('end', () => {
        setListening(false);
        const transcript = transcriptRef.current;
        // A session without words ends quietly. If sendSpoken declines because a send is running,
        // the words remain visible in the input, since it clears that only after its checks.
        if (transcript.trim() && !voiceGuardRef.current) void sendSpokenRef.current(transcript);
      }),
      recognizer.addListener('error', (event) => {
        setListening(false);
        const code = String(event.error).toLowerCase();
        // Silence and an aborted session are ordinary endings, so they show no alert.
        if (code.includes('aborted') || code.includes('no-speech')) return;
        // The code is already lower case here: 'not-allowed' gives the permission text, while
        // 'network' gives the general one.
        const refused = code.includes('permission') || code === 'not-allowed';
        showAlert(
          'Error de Voz',
          refused ? 'Permiso de micrófono denegado.' : 'Error al reconocer voz.',
        );
      }),
    ];
    // Each addListener call returned its own unsubscribe function; running them all on unmount
    // stops events from reaching a screen that is gone.
    return () => {
      for (const stop of unsubscribe) stop();
    };
  }, [setListening]);

  // While the screen can record them, it sends the finished transcripts itself.
  const { hasActiveChat } = chats;
  // What the claim returns becomes the effect's cleanup, so it runs before a new claim when
  // hasActiveChat changes, and again on unmount.
  useEffect(
    () => claimFinishedTranscripts(hasActiveChat),
    [claimFinishedTranscripts, hasActiveChat],
  );

  // Only the welcome block uses this flag, to switch to its compact form while the keyboard takes
  // up space.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onMicPress = useCallback(async () => {
    // A press during speech only silences it; listening takes a second press.
    if (isSpeaking) {
      await stopSpeaking();
      return;
    }
    const { recognizer } = getDeviceSpeech();
    if (listeningRef.current) {
      try {
        // The listening flag is not cleared here on success: the end event does that and sends
        // what was heard.
        recognizer.stop();
      } catch (error) {
        log('Error al detener reconocimiento:', error);
        // If stop throws, an end event may not follow, so the flag is reset by hand to keep the
        // button from staying in its listening look.
        setListening(false);
      }
      return;
    }
    // Reached only when this screen is not listening, so it catches a session begun elsewhere or a
    // press made while the permission request is still open.
    if (isRecognitionActive() || startingRef.current) {
      showAlert(
        'Reconocimiento en Curso',
        'Ya hay un reconocimiento de voz activo. Por favor, espera a que termine.',
        [{ text: 'OK' }],
      );
      return;
    }
    startingRef.current = true;
    try {
      // A request that throws leaves this false, so it ends in the same alert as a refusal.
      let granted = false;
      try {
        granted = (await recognizer.requestPermission()).granted;
      } catch (error) {
        log('Error al solicitar permiso de micrófono:', error);
      }
      if (!granted) {
        showAlert(
          'Permiso Requerido',
          'Necesitas conceder permiso de micrófono para usar la función de voz.',
          [{ text: 'Entendido' }],
        );
        return;
      }
      try {
        // The input is cleared only after start returns, so a start that throws leaves the typed
        // draft in place.
        recognizer.start(RECOGNITION_OPTIONS);
        transcriptRef.current = '';
        setInput('');
      } catch (error) {
        log('Error al iniciar reconocimiento:', error);
        setListening(false);
        showAlert('Error', 'No se pudo iniciar el reconocimiento de voz.');
      }
    } finally {
      // Also runs on the early return after a refusal; otherwise the next press would be told that
      // recognition is in progress.
      startingRef.current = false;
    }
  }, [isSpeaking, stopSpeaking, isRecognitionActive, setListening]);

  // Acts as a toggle for all bubbles: while anything is being read, pressing any of them stops it
  // and ignores that bubble's text. Failures are only logged.
  const onSpeak = useCallback(
    (text: string) => {
      const run = isSpeaking ? stopSpeaking() : speak(text);
      run.catch((error: unknown) => log('Error al leer el mensaje:', error));
    },
    [isSpeaking, stopSpeaking, speak],
  );

  const { rename, remove, create, select } = chats;

  // Works on the chat whose row was pressed, which need not be the active one; the closure keeps
  // its id until the prompt is answered.
  const askRename = useCallback(
    (chat: Chat) => {
      showPrompt(
        'Renombrar Chat',
        'Introduce el nuevo nombre:',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Guardar', onPress: (text) => rename(chat.id, text) },
        ],
        chat.title,
        undefined,
        TEXT_LIMITS.chatTitle,
      );
    },
    [rename],
  );

  // Nothing is removed until the destructive button is pressed.
  const askDelete = useCallback(
    (chat: Chat) => {
      showAlert('Eliminar Chat', '¿Estás seguro de que quieres eliminar este chat?', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => remove(chat.id) },
      ]);
    },
    [remove],
  );

  const createNewChat = () => {
    create(newChatName);
    setNewChatOpen(false);
    setNewChatName('');
  };

  const activeChat = chats.activeChat;
  // Without an active chat the list is empty, and an empty list is what brings up the welcome
  // block.
  const messages = activeChat?.messages ?? [];
  // Also passed as extraData: its identity changes with isSpeaking, colors or onSpeak, which makes
  // the list redraw its rows although the messages themselves are unchanged.
  const renderMessage = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageBubble message={item} colors={colors} speaking={isSpeaking} onSpeak={onSpeak} />
    ),
    [colors, isSpeaking, onSpeak],
  );
  // Feeds the welcome message: 5 tasks with 2 completed give 3.
  const pending = tasks.filter((task) => !task.isCompleted).length;
  const canEdit = !listening && !busy && !isSpeaking;
  // Adds the need for non-blank text to the conditions of canEdit. The send button dims when this
  // is false, except while busy, when it stays opaque behind its spinner.
  const canSend = !busy && input.trim() !== '' && !listening && !isSpeaking;
  // Listening is tested first, so it wins if both flags are set.
  const placeholder = listening
    ? 'Escuchando...'
    : isSpeaking
      ? 'Hablando...'
      : 'Escribe o usa el micrófono...';

  // While the chats load, a spinner replaces only the list; the header and input bar stay in
  // place.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]} edges={['top']}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir menú"
          hitSlop={8}
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        >
          <Ionicons name="menu" size={26} color={colors.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Muestra tus chats"
          onPress={() => setSheetOpen(true)}
          style={styles.titleButton}
        >
          <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
            {activeChat ? activeChat.title : 'Asistente IA'}
          </Text>
          <Ionicons name="chevron-down" size={18} color={colors.secondaryText} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nuevo chat"
          hitSlop={8}
          onPress={() => setNewChatOpen(true)}
        >
          <Ionicons name="add-circle-outline" size={26} color={colors.text} />
        </Pressable>
      </View>

      <KeyboardAvoidingView style={styles.body} behavior={isIOS ? 'padding' : undefined}>
        {chats.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
          </View>
        ) : (
          // A list that draws only the bubbles near the screen: a long chat would otherwise keep
          // every bubble it ever showed in the page while the tab stays mounted.
          <FlatList
            ref={listRef}
            data={messages}
            keyExtractor={messageKey}
            renderItem={renderMessage}
            extraData={renderMessage}
            style={styles.body}
            contentContainerStyle={styles.messages}
            keyboardShouldPersistTaps="handled"
            onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
            ListHeaderComponent={
              messages.length === 0 ? (
                <WelcomeBlock
                  message={welcomeMessage(user, pending)}
                  guest={!user}
                  compact={keyboardShown}
                  colors={colors}
                />
              ) : null
            }
          />
        )}

        <View style={[styles.inputBar, { borderTopColor: colors.border }]}>
          <TextInput
            value={input}
            onChangeText={setInput}
            placeholder={placeholder}
            placeholderTextColor={colors.secondaryText}
            multiline
            maxLength={TEXT_LIMITS.chatMessage}
            editable={canEdit}
            accessibilityLabel="Mensaje"
            style={[styles.input, { color: colors.text, backgroundColor: colors.input }]}
          />
          <MicButton
            listening={listening}
            speaking={isSpeaking}
            disabled={busy}
            idleColor={colors.primary}
            onPress={() => void onMicPress()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enviar mensaje"
            {...stateProps('button', { disabled: !canSend, busy })}
            disabled={!canSend}
            onPress={() => void sendTyped()}
            style={[
              styles.send,
              { backgroundColor: colors.primary, opacity: canSend || busy ? 1 : 0.4 },
            ]}
          >
            {busy ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <Ionicons name="send" size={20} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>

      <ChatsSheet
        visible={sheetOpen}
        chats={chats.chats}
        activeId={activeChat?.id ?? null}
        colors={colors}
        onClose={() => setSheetOpen(false)}
        onSelect={(id) => {
          select(id);
          setSheetOpen(false);
        }}
        onRename={askRename}
        onDelete={askDelete}
      />
      <NewChatDialog
        visible={newChatOpen}
        name={newChatName}
        colors={colors}
        onChangeName={setNewChatName}
        onCancel={() => {
          // Cancelling discards the typed name, whereas dismissing just hides the dialog and keeps
          // the draft for the next opening.
          setNewChatOpen(false);
          setNewChatName('');
        }}
        onCreate={createNewChat}
        onDismiss={() => setNewChatOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The input's radius of 22 is half its minimum height of 44, giving round ends on a single line;
 * it grows with the text up to 120. The send button is a circle because 24 is half of 48.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginHorizontal: 12,
  },
  // minWidth 0: on the web a long unbroken title would otherwise push the chevron out.
  title: { fontSize: 17, fontWeight: '700', flexShrink: 1, minWidth: 0 },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  messages: { padding: 16, flexGrow: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    // The tab bar floats over the bottom of the screen.
    paddingBottom: 92,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
