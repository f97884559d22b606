/*
 * Shows one screen with tabs for a key-by-key calculator, a compound interest form and a currency
 * converter, and draws the panel of the chosen tab. The screen component holds the tab choice, the
 * typed texts and the results, while the smaller components get values and callbacks through
 * props. A press or edit goes up through a callback, the screen sets its state, and the next
 * render passes the new values down. In the two forms a result is computed only when the button is
 * pressed. Parsing, arithmetic and formatting are left to the logic modules.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '@/src/components/AppModal';

import { stateProps } from '@/src/components/a11y-state';
import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import {
  CALCULATOR_KEY_ROWS,
  INITIAL_CALCULATOR_STATE,
  pressCalculatorKey,
  type CalculatorKey,
  type CalculatorState,
} from '@/src/logic/calculator';
import {
  computeCompoundInterest,
  convertCurrency,
  CURRENCIES,
  DEFAULT_SOURCE_CURRENCY,
  DEFAULT_TARGET_CURRENCY,
  formatConversion,
  type CompoundInterestFields,
  type CompoundInterestResult,
  type ConversionResult,
  type Currency,
} from '@/src/logic/finance-tools';
import { formatMoney } from '@/src/logic/money';

import { type IoniconName } from './finance-ui';
import { useSectionBackButton } from './section-back';

/**
 * The render compares the chosen tool with these strings, one conditional block for each. A new
 * tool needs a member here, an entry in TOOLS and its own block; without the block its tab would
 * open onto nothing.
 */
type Tool = 'basica' | 'interes' | 'conversion';

/**
 * The array order is the order of the tabs on screen. The value also serves as the React key, so
 * it must stay unique.
 */
const TOOLS: readonly { value: Tool; label: string; icon: IoniconName }[] = [
  { value: 'basica', label: 'Básica', icon: 'calculator' },
  { value: 'interes', label: 'Interés', icon: 'trending-up' },
  { value: 'conversion', label: 'Conversión', icon: 'swap-horizontal' },
];

/**
 * This list decides colours only; what a key does is up to pressCalculatorKey. The symbols are
 * compared as exact text, so '÷' and '×' must be the same characters that the key rows use. "C" is
 * left out because it has a colour of its own.
 */
const OPERATOR_KEYS: readonly CalculatorKey[] = ['÷', '×', '-', '+', '='];

/**
 * The three calculators. Their state lives here, so switching between the tools keeps what each
 * one holds for as long as the screen is open; nothing is stored.
 */
export function CalculadoraUtilidades() {
  const colors = useScreenColors();
  // The panels that are not chosen are unmounted, so a value kept inside one of them would be lost
  // on the next switch of tab.
  const [tool, setTool] = useState<Tool>('basica');
  // The whole calculator state is kept, not just the shown text: each key press needs the previous
  // state to work out the next one.
  const [calculator, setCalculator] = useState<CalculatorState>(INITIAL_CALCULATOR_STATE);
  // The fields hold the text as typed rather than numbers, so a half-written entry such as "12."
  // stays in its input. The property names must match the field list in the form below, which uses
  // them to read and write.
  const [interestFields, setInterestFields] = useState<CompoundInterestFields>({
    capital: '',
    rate: '',
    years: '',
  });
  // A result is shown only for the inputs it was computed from: any edit takes it away.
  const [interest, setInterest] = useState<CompoundInterestResult | null>(null);
  // This is also raw text; it reaches convertCurrency unparsed when the button is pressed.
  const [amount, setAmount] = useState('');
  const [from, setFrom] = useState<Currency>(DEFAULT_SOURCE_CURRENCY);
  const [to, setTo] = useState<Currency>(DEFAULT_TARGET_CURRENCY);
  // While this is null the result box is not drawn, which is the case at the start and after each
  // change of the amount or of a currency.
  const [conversion, setConversion] = useState<ConversionResult | null>(null);

  useSectionBackButton(null);

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open. With the default setting the first tap would only close the keyboard and the user would
  // have to press "Calcular" twice.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.tools} accessibilityRole="tablist">
          {TOOLS.map((t) => {
            // One flag drives the accessibility state, the background, the border, the icon and
            // the label, so what is drawn and what a screen reader announces cannot drift apart.
            const selected = tool === t.value;
            return (
              <Pressable
                key={t.value}
                accessibilityRole="tab"
                {...stateProps('tab', { selected })}
                onPress={() => setTool(t.value)}
                style={[
                  styles.tool,
                  { backgroundColor: selected ? colors.primary : colors.card },
                  { borderColor: selected ? colors.primary : colors.border },
                ]}
              >
                <Ionicons name={t.icon} size={18} color={selected ? '#ffffff' : colors.text} />
                <Text style={[styles.toolText, { color: selected ? '#ffffff' : colors.text }]}>
                  {t.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {tool === 'basica' ? (
          <BasicCalculator
            state={calculator}
            onKey={(key) => setCalculator((s) => pressCalculatorKey(s, key))}
            colors={colors}
          />
        ) : null}

        {tool === 'interes' ? (
          <View
            style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <Text style={[styles.panelTitle, { color: colors.text }]}>Interés Compuesto</Text>
            {(
              [
                ['capital', 'Capital inicial'],
                ['rate', 'Tasa de interés anual (%)'],
                ['years', 'Tiempo (años)'],
              ] as const
            ).map(([field, placeholder]) => (
              <NumberField
                key={field}
                value={interestFields[field]}
                onChangeText={(text) => {
                  // The computed key replaces one field and the spread keeps the other two. Typing
                  // "5" as the rate when the capital is "1000" gives { capital: '1000', rate: '5',
                  // years: '' }.
                  setInterestFields((f) => ({ ...f, [field]: text }));
                  // React batches this with the setter above, so no frame shows the new text
                  // beside the old result.
                  setInterest(null);
                }}
                placeholder={placeholder}
                colors={colors}
              />
            ))}
            <ActionButton
              label="Calcular"
              colors={colors}
              onPress={() => {
                // The calculation runs on the press and not on each keystroke, so unfinished input
                // is never computed while the user is still typing.
                setInterest(computeCompoundInterest(interestFields));
              }}
            />
            {interest ? (
              <View style={[styles.result, { backgroundColor: colors.input }]}>
                <Text style={[styles.resultLabel, { color: colors.secondaryText }]}>
                  Monto final:
                </Text>
                <Text style={[styles.resultValue, { color: colors.text }]}>
                  {formatMoney(interest.montoFinal)}
                </Text>
                <Text style={[styles.resultExtra, { color: colors.success }]}>
                  {`Ganancia: ${formatMoney(interest.ganancia)}`}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}

        {tool === 'conversion' ? (
          <View
            style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <Text style={[styles.panelTitle, { color: colors.text }]}>Conversión de Moneda</Text>
            <NumberField
              value={amount}
              onChangeText={(text) => {
                setAmount(text);
                setConversion(null);
              }}
              placeholder="Cantidad"
              colors={colors}
            />
            <View style={styles.currencies}>
              <CurrencyBox
                label="Moneda de origen"
                value={from}
                onChange={(currency) => {
                  // CurrencyBox calls back even when the currency already chosen is picked again,
                  // so that pick clears a shown result too.
                  setFrom(currency);
                  setConversion(null);
                }}
                colors={colors}
              />
              <Ionicons name="arrow-forward" size={22} color={colors.secondaryText} />
              <CurrencyBox
                label="Moneda de destino"
                value={to}
                onChange={(currency) => {
                  // The target changes alone: the source is neither compared nor swapped, so both
                  // boxes can hold the same currency.
                  setTo(currency);
                  setConversion(null);
                }}
                colors={colors}
              />
            </View>
            <ActionButton
              label="Convertir"
              colors={colors}
              onPress={() => {
                // The order is amount, source, target. Both currencies have the same type, so
                // swapping them would still compile and would convert in the opposite direction.
                setConversion(convertCurrency(amount, from, to));
              }}
            />
            {conversion ? (
              <View style={[styles.result, { backgroundColor: colors.input }]}>
                <Text style={[styles.resultLabel, { color: colors.secondaryText }]}>
                  Resultado:
                </Text>
                <Text style={[styles.resultValue, { color: colors.text }]}>
                  {formatConversion(conversion)}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

type BasicCalculatorProps = {
  state: CalculatorState;
  /**
   * Called once per press with the key's own label. The screen applies it through a functional
   * state update, so two quick presses build on each other instead of both starting from the same
   * rendered state.
   */
  onKey: (key: CalculatorKey) => void;
  colors: ScreenColors;
};

/**
 * Keeps no state: the display text comes from the props and the keys from CALCULATOR_KEY_ROWS, so
 * moving a key means changing that table and not this component.
 */
function BasicCalculator({ state, onKey, colors }: BasicCalculatorProps) {
  // The display is limited to one line and shrinks its font to fit, so a long number does not wrap
  // and push the keys down.
  return (
    <View style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={[styles.display, { backgroundColor: colors.input }]}>
        <Text
          testID="calculator-display"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.displayText, { color: colors.text }]}
        >
          {state.display}
        </Text>
      </View>
      {CALCULATOR_KEY_ROWS.map((row, r) => (
        <View key={r} style={styles.keyRow}>
          {row.map((key) => {
            const isOperator = OPERATOR_KEYS.includes(key);
            // "C" gets the error colour, an operator the primary colour and other keys the input
            // colour. So "+" is drawn white on primary, while "7" uses the theme's text colour on
            // the input background.
            const background =
              key === 'C' ? colors.error : isOperator ? colors.primary : colors.input;
            // The label is the React key, so it must not occur twice in a row. The wide style has
            // to follow the base style, because the later flex value wins: a row with "0" and two
            // other keys is shared out 2, 1 and 1.
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                onPress={() => onKey(key)}
                style={({ pressed }) => [
                  styles.key,
                  // The "0" takes the room of two keys.
                  key === '0' && styles.wideKey,
                  { backgroundColor: background },
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.keyText,
                    { color: key === 'C' || isOperator ? '#ffffff' : colors.text },
                  ]}
                >
                  {key}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

type NumberFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the accessibility label. The hint disappears from view once the user types, but a
   * screen reader still announces it, so the wording must make sense as a field name.
   */
  placeholder: string;
  colors: ScreenColors;
};

/**
 * The decimal keypad is only a request for a keyboard type and filters nothing. Pasted text or a
 * hardware keyboard can deliver other characters, so the callback may receive any string.
 */
function NumberField({ value, onChangeText, placeholder, colors }: NumberFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.secondaryText}
      keyboardType="decimal-pad"
      style={[styles.input, { backgroundColor: colors.input, color: colors.text }]}
    />
  );
}

/**
 * There is no disabled state, so a press calls onPress even when the fields are empty; dealing
 * with blank input is left to the function that computes the result.
 */
function ActionButton({
  label,
  onPress,
  colors,
}: {
  label: string;
  onPress: () => void;
  colors: ScreenColors;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: colors.primary },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

type CurrencyBoxProps = {
  /**
   * Used in the spoken name of the closed box and as the title of its menu. The closed box itself
   * shows just the currency code.
   */
  label: string;
  value: Currency;
  /**
   * The box keeps no copy of the choice, so the parent must store the code and pass it back as
   * value for the new currency to appear.
   */
  onChange: (currency: Currency) => void;
  colors: ScreenColors;
};

/** A currency code that opens a short menu of the three currencies. */
function CurrencyBox({ label, value, onChange, colors }: CurrencyBoxProps) {
  // Each box has its own flag, so opening the source menu leaves the target menu closed.
  const [open, setOpen] = useState(false);
  // The order inside the modal matters. The shade fills the background and closes the menu on a
  // tap, and the centring wrapper lies over it. The wrapper's "box-none" lets touches beside the
  // menu fall through to the shade; without it the wrapper would swallow them and tapping outside
  // would do nothing.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        onPress={() => setOpen(true)}
        style={[styles.currencyBox, { backgroundColor: colors.input, borderColor: colors.border }]}
      >
        <Text style={[styles.currencyText, { color: colors.text }]}>{value}</Text>
        <Ionicons name="chevron-down" size={18} color={colors.secondaryText} />
      </Pressable>
      <AppModal
        visible={open}
        accessibilityLabel="Moneda"
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          style={styles.menuShade}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
        />
        <View style={styles.menuWrap} pointerEvents="box-none">
          <View style={[styles.menu, { backgroundColor: colors.card }]} accessibilityRole="menu">
            <Text style={[styles.menuTitle, { color: colors.text }]}>{label}</Text>
            {CURRENCIES.map((c) => {
              const selected = c.code === value;
              return (
                <Pressable
                  key={c.code}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected }}
                  onPress={() => {
                    onChange(c.code);
                    // Closing is a separate step because onChange only reports the code; without
                    // this line the menu would stay open after a choice.
                    setOpen(false);
                  }}
                  style={[styles.menuItem, selected && { backgroundColor: colors.input }]}
                >
                  <Text style={[styles.menuCode, { color: colors.text }]}>{c.code}</Text>
                  <Text style={[styles.menuName, { color: colors.secondaryText }]}>{c.label}</Text>
                  {selected ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
          </View>
        </View>
      </AppModal>
    </>
  );
}

/**
 * The tabs fit three to a row through their 30% minimum width. With 328 points of content width,
 * three minimums take 295.2 and the two gaps 16, and flexGrow shares out the remaining 16.8,
 * provided no label needs more than its minimum.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 120, gap: 16 },
  // Three equal tabs in a row; with large text a tab keeps its label's width and the tabs wrap.
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tool: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minWidth: '30%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  toolText: { fontSize: 14, fontWeight: '700' },
  panel: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 12 },
  panelTitle: { fontSize: 18, fontWeight: '700' },
  display: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 18, marginBottom: 4 },
  displayText: { fontSize: 40, fontWeight: '300', textAlign: 'right' },
  keyRow: { flexDirection: 'row', gap: 10 },
  key: {
    flex: 1,
    height: 68,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideKey: { flex: 2 },
  keyText: { fontSize: 24, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  input: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  action: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  actionText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  result: { borderRadius: 14, padding: 16, gap: 4 },
  resultLabel: { fontSize: 14, fontWeight: '600' },
  resultValue: { fontSize: 26, fontWeight: '800' },
  resultExtra: { fontSize: 15, fontWeight: '700' },
  currencies: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  currencyBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  currencyText: { fontSize: 16, fontWeight: '700' },
  menuShade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  menuWrap: { flex: 1, justifyContent: 'center', padding: 32 },
  menu: { borderRadius: 16, padding: 12, gap: 4 },
  menuTitle: { fontSize: 16, fontWeight: '700', padding: 8 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderRadius: 10,
  },
  menuCode: { fontSize: 16, fontWeight: '700', width: 44 },
  menuName: { flex: 1, fontSize: 14 },
});
