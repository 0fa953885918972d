// The app lock around all screens: biometrics (or the passcode) at start and after more than
// 30 s in the background, and a plain brand cover whenever the app is not in the foreground.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Backdrop, Button, colors, displayFont, P, space, VaultDial, VornMark } from '../../ui';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { authenticate, enrolledAuth } from './deviceAuth';
import { decideUnlock, initialGate, isUnlocked, onAppState, setUnlocked, type GateState } from './gate';

export interface LockGateProps {
  /** The lock applies (a profile exists and the app lock is on). */
  enabled: boolean;
  /** The guarded content, always mounted. */
  children?: ReactNode;
  /** Drawn only while the gate is open. */
  unlockedOnly?: ReactNode;
}

/**
 * Holds the gate state and starts an unlock attempt when mounted locked, when relocked after an
 * absence, or on a press of the button. While locked, the children stay mounted beneath the lock
 * screen, so their state survives, but they take no touches and are hidden from accessibility.
 */
export function LockGate({ enabled, children, unlockedOnly }: LockGateProps) {
  const [gate, setGate] = useState<GateState>(() => initialGate(enabled, isUnlocked()));
  // Mirrors the state so that async code and the app-state listener read the latest value, not the
  // one captured at their render. Change the gate through `move` to keep both in step.
  const state = useRef(gate);
  // False after unmount, so a prompt answered late updates the ref but no longer sets React state.
  const live = useRef(true);
  const move = useCallback((next: GateState) => {
    state.current = next;
    if (live.current) setGate(next);
  }, []);

  const attempt = useCallback(async () => {
    // The ref is set to busy before the first await, so a second call in the same tick also stops
    // here.
    if (state.current.busy) return;
    move({ ...state.current, busy: true });
    // Starts as `locked` so that an exception from the decision leaves the gate shut.
    let outcome: 'open' | 'locked' = 'locked';
    try {
      outcome = await decideUnlock(enrolledAuth, () =>
        authenticate(t('Desbloquear Vorn Wallet', 'Unlock Vorn Wallet')),
      );
    } finally {
      // Recorded outside the component, so a gate mounted later starts open without asking.
      if (outcome === 'open') setUnlocked(true);
      // Reads the state again because app-state events or a disabled lock may have changed it
      // during the prompt. A failed attempt keeps the current `locked` value, so it cannot shut a
      // gate that was opened meanwhile.
      move({ ...state.current, busy: false, locked: outcome === 'open' ? false : state.current.locked });
    }
  }, [move]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may rerun an effect on the same
    // instance, as Strict Mode does.
    live.current = true;
    if (state.current.locked) void attempt();
    return () => {
      live.current = false;
    };
  }, [attempt]);

  // Subscribes anew when `enabled` changes, so the listener judges events by the current setting.
  useEffect(() => {
    if (!enabled) move({ ...state.current, locked: false });
    const appState = platform().appState;
    return appState.subscribe((next) => {
      const step = onAppState(state.current, next, Date.now(), enabled);
      // The flag is cleared and the relocked state stored before the attempt starts, since the
      // attempt builds on the stored state and a success sets the flag again.
      if (step.relocked) setUnlocked(false);
      move(step.state);
      if (step.relocked) void attempt();
    });
  }, [enabled, move, attempt]);

  // Testing `enabled` as well opens the screen in the very render that turns the lock off, before
  // the effect clears `locked`.
  const inert = enabled && gate.locked;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={inert ? 'none' : 'auto'} aria-hidden={inert}>
        {children}
      </View>
      {inert ? (
        <LockScreen busy={gate.busy} onUnlock={() => void attempt()} />
      ) : (
        <>
          {unlockedOnly}
          {enabled && gate.covered ? (
            <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="lock-cover">
              <Backdrop>
                <View style={styles.centre}>
                  <VornMark width={150} />
                </View>
              </Backdrop>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

function LockScreen({ busy, onUnlock }: { busy: boolean; onUnlock: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop>
        <View style={styles.column}>
          <VaultDial fraction={0.75} size={220} center={<VornMark width={104} />} />
          <Text role="heading" style={[styles.name, displayFont('displayBold', '700')]}>
            Vorn Wallet
          </Text>
          <P muted center>
            {t('Bloqueada. Usa Face ID para entrar.', 'Locked. Use Face ID to get in.')}
          </P>
          <Button
            title={t('Desbloquear', 'Unlock')}
            icon="faceid"
            busy={busy}
            onPress={onUnlock}
            style={styles.button}
          />
        </View>
      </Backdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.l, paddingHorizontal: space.xl },
  name: { color: colors.text, fontSize: 34 },
  button: { alignSelf: 'stretch' },
});
