/*
 * Shows which clinics are linked to the family and lets the parent join a clinic, add a child to
 * one, or unlink a single child or a whole clinic. The list comes from the sync engine's status,
 * grouped per clinic, and a successful change loads it again instead of editing it in place. Child
 * names are looked up afterwards and kept by uuid, so rows can appear before their names do. On
 * mount a login check chooses between loading the list and a dialog that asks for an account.
 * Children that turn up while the screen is open are put to the parent one at a time, to be merged
 * or kept.
 */
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Baby } from '../../../domain';
import { useActiveBaby, useFamilyEngine, useSyncEngine, useTracker } from '../../../state/services';
import { Button } from '../../../ui/controls/Button';
import { Dialog } from '../../../ui/dialog/Dialog';
import { MaterialIcon } from '../../../ui/icons/MaterialIcon';
import { ScreenHeader } from '../../../ui/controls/ScreenHeader';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { serviceText } from '../family-texts';
import { useGoBack } from '../navigation';
import { Card, LinkButton, MutedText, StatusLine } from '../parts';
import { useBusy, useMounted } from '../use-busy';
import { AddChildDialog } from './AddChildDialog';
import { AddClinicDialog } from './AddClinicDialog';
import { childUuidsOf, groupByClinic, type ClinicGroup, type PendingUnsync } from './clinic-groups';
import { ConfirmUnsyncDialog } from './ConfirmUnsyncDialog';
import { NewChildDialog } from './NewChildDialog';
import { useNewChildQuestion } from './use-new-child';

const EMPTY_HINT = 'No clinics yet. Tap + to enter a practice id and choose which children to share.';
const UNLINK_FAILED = "Couldn't unlink. Check your connection and try again.";

/** Which clinics see the family's data, and the ways to change that. */
export function SyncedClinicsScreen() {
  const family = useFamilyEngine();
  const syncEngine = useSyncEngine();
  const tracker = useTracker();
  const router = useRouter();
  const goBack = useGoBack();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const mounted = useMounted();
  const babies = useActiveBaby((s) => s.babies);
  // Archived children are not offered for sharing, but the new-child question below still works on
  // the full `babies` list.
  const offered = useMemo(() => babies.filter((b) => !b.archived), [babies]);

  const [loggedOut, setLoggedOut] = useState(false);
  // Null means no answer has arrived yet and draws nothing, while an empty array draws the hint.
  // Keeping the two apart stops a list that is still loading from reading as "No clinics yet".
  const [clinics, setClinics] = useState<ClinicGroup[] | null>(null);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [addClinicOpen, setAddClinicOpen] = useState(false);
  const [addChildFor, setAddChildFor] = useState<ClinicGroup | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingUnsync | null>(null);
  const [unsyncBusy, setUnsyncBusy] = useState(false);
  const [unsyncError, setUnsyncError] = useState<string | null>(null);
  // Guards against a second confirm. A tap that comes before the next render would still see the
  // old `unsyncBusy`, whereas a ref changes at once.
  const unsyncRunning = useRef(false);
  // Number of the latest refresh; one that finds a higher number here has been overtaken and stops
  // writing state.
  const generation = useRef(0);
  const open = useRef(true);

  const refresh = useCallback(async () => {
    // Refreshes can overlap, for instance when a clinic is joined while the first load is still
    // waiting. If the first took 1 and the second raises the counter to 2, the first finds 1 !== 2
    // after its await and drops its answer, so a slow old list can't replace a newer one.
    const mine = ++generation.current;
    const current = () => open.current && mine === generation.current;
    try {
      const answer = await syncEngine.status();
      const groups = groupByClinic(answer?.careTeam ?? []);
      if (!current()) return;
      // The list is set before the names are looked up, so the clinics don't wait for them. The
      // lookup is a second await, which is why `current()` is asked again after it.
      setClinics(groups);
      const uuids = childUuidsOf(groups);
      // `Promise.all` keeps the order of its input, so `found[i]` belongs to `uuids[i]`. One
      // rejected lookup fails them all: the new list then stands with the previous names.
      const found = await Promise.all(uuids.map((u) => syncEngine.babyNameForUuid(u)));
      if (!current()) return;
      const next = new Map<string, string>();
      uuids.forEach((u, i) => {
        const name = found[i];
        // A child without a known name is left out of the map, and its row falls back to "A
        // child".
        if (name !== null) next.set(u, name);
      });
      setNames(next);
    } catch {
      // The list keeps what it showed.
    }
  }, [syncEngine]);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a login answer that arrives after its cleanup is
    // ignored.
    let live = true;
    // Set here and not just as the ref's initial value: the cleanup turns it false, and when the
    // effect runs again on the same screen, later refreshes would otherwise all be dropped.
    open.current = true;
    family.isLoggedIn().then(
      (yes) => {
        if (!live) return;
        if (yes) void refresh();
        else setLoggedOut(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      open.current = false;
    };
  }, [family, refresh]);

  const newChild = useNewChildQuestion(babies);
  const [newChildBusy, runNewChild] = useBusy();
  // A failed merge or rename leaves the dialog where it was.
  const mergeNewChild = (child: Baby, intoId: number) =>
    runNewChild(async () => {
      await tracker.mergeBaby(child.id, intoId);
      newChild.settle(child);
    });
  const keepNewChild = (child: Baby, name: string) =>
    runNewChild(async () => {
      // An unchanged name needs no save. Otherwise the whole record is written back with just the
      // name replaced.
      if (name !== child.name) await tracker.saveBaby({ ...child, name });
      newChild.settle(child);
    });

  const askUnsync = (clinic: ClinicGroup, babyUuid: string | null) => {
    // Clears the message of an earlier failed attempt, so the dialog doesn't open with an error
    // that belongs to another unlink.
    setUnsyncError(null);
    setPending({ clinic, babyUuid });
  };
  const cancelUnsync = useCallback(() => setPending(null), []);
  const confirmUnsync = async () => {
    if (!pending || unsyncRunning.current) return;
    unsyncRunning.current = true;
    setUnsyncBusy(true);
    setUnsyncError(null);
    try {
      // A null `babyUuid` stands for the whole clinic. If this throws, `pending` stays set, so the
      // dialog keeps its question, shows the error and can be confirmed again.
      await syncEngine.unlink('clinic', true, pending.clinic.organizationId, pending.babyUuid);
      if (mounted.current) setPending(null);
      // Not awaited, so the busy state ends with the unlink and not with the reload. `refresh`
      // catches its own failures, so a failed reload can't be reported as a failed unlink.
      void refresh();
    } catch {
      if (mounted.current) setUnsyncError(UNLINK_FAILED);
    } finally {
      // Released after success and failure alike; left set, it would make each later confirm
      // return at once.
      unsyncRunning.current = false;
      if (mounted.current) setUnsyncBusy(false);
    }
  };

  const hideAddClinic = useCallback(() => setAddClinicOpen(false), []);
  const joined = useCallback(
    (name: string) => {
      setAddClinicOpen(false);
      setStatus(`Connected to ${serviceText(name)}.`);
      void refresh();
    },
    [refresh],
  );
  const closeAddChild = useCallback(() => setAddChildFor(null), []);
  const addedChild = useCallback(() => {
    setAddChildFor(null);
    void refresh();
  }, [refresh]);

  // The login check alone opens this dialog, through `loggedOut`, so `open` has nothing to do.
  const gateControl = useMemo(() => ({ isOpen: loggedOut, open: () => undefined, close: () => setLoggedOut(false) }), [loggedOut]);
  // A child can't be merged into itself, so the one being asked about is taken out of the choices.
  const others = newChild.child ? babies.filter((b) => b.id !== newChild.child!.id) : [];

  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Synced Clinics"
        right={
          <>
            <Pressable role="button" aria-label="Add a clinic" onPress={() => setAddClinicOpen(true)} style={styles.plus} hitSlop={6}>
              <MaterialIcon name="add" size={20} color={theme.onPrimary} />
            </Pressable>
            <Button label="Close" variant="text" onPress={goBack} />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <StatusLine text={status} />
        {clinics === null ? null : clinics.length === 0 ? (
          <MutedText>{EMPTY_HINT}</MutedText>
        ) : (
          clinics.map((clinic) => (
            <ClinicBlock
              key={clinic.organizationId}
              clinic={clinic}
              names={names}
              onUnsyncAll={() => askUnsync(clinic, null)}
              onUnlink={(uuid) => askUnsync(clinic, uuid)}
              onAddChild={() => setAddChildFor(clinic)}
            />
          ))
        )}
      </ScrollView>
      <AddClinicDialog visible={addClinicOpen} babies={offered} onHide={hideAddClinic} onJoined={joined} />
      <AddChildDialog clinic={addChildFor} babies={offered} onClose={closeAddChild} onAdded={addedChild} />
      <ConfirmUnsyncDialog
        pending={pending}
        childName={pending?.babyUuid ? (names.get(pending.babyUuid) ?? null) : null}
        busy={unsyncBusy}
        error={unsyncError}
        onCancel={cancelUnsync}
        onConfirm={() => void confirmUnsync()}
      />
      <NewChildDialog
        child={newChild.child}
        others={others}
        busy={newChildBusy}
        onMerge={(id) => newChild.child && void mergeNewChild(newChild.child, id)}
        onKeep={(name) => newChild.child && void keepNewChild(newChild.child, name)}
        onClose={() => newChild.child && newChild.settle(newChild.child)}
      />
      <Dialog
        control={gateControl}
        role="alertdialog"
        title="Create an account first"
        message="Syncing with a clinic needs a Lorivance account, so there is somewhere for your data to go."
        buttons={[
          { label: 'Not now', role: 'cancel', onPress: goBack },
          { label: 'Create account', onPress: () => router.replace('/account') },
        ]}
      />
    </View>
  );
}

interface ClinicBlockProps {
  clinic: ClinicGroup;
  /**
   * Shared by all blocks and keyed by child uuid, so a child linked to two clinics needs one
   * entry.
   */
  names: ReadonlyMap<string, string>;
  onUnsyncAll: () => void;
  onUnlink: (babyUuid: string) => void;
  onAddChild: () => void;
}

/**
 * With `babyIds` null the clinic sees the whole household, so there is no single child to unlink
 * or add and "Unsync all" is the one action left. With a list, each child gets its own "Unlink"
 * row, followed by the button for adding another.
 */
function ClinicBlock({ clinic, names, onUnsyncAll, onUnlink, onAddChild }: ClinicBlockProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Cleaned once and used for both the heading and the group's accessible name, so the two agree.
  const name = serviceText(clinic.organizationName);
  return (
    <Card testID={`clinic-${clinic.organizationId}`}>
      <View role="group" aria-label={name} style={styles.block}>
        <View style={styles.headRow}>
          <Text role="heading" aria-level={2} style={styles.clinicName}>
            {name}
          </Text>
          <LinkButton label="Unsync all" danger onPress={onUnsyncAll} />
        </View>
        {clinic.babyIds === null ? (
          <MutedText>Whole household</MutedText>
        ) : (
          <>
            {clinic.babyIds.map((uuid) => (
              <View key={uuid} style={styles.childRow}>
                <Text style={styles.childName}>{names.get(uuid) ?? 'A child'}</Text>
                <LinkButton label="Unlink" danger onPress={() => onUnlink(uuid)} />
              </View>
            ))}
            <LinkButton label="+ Add a child" onPress={onAddChild} />
          </>
        )}
      </View>
    </Card>
  );
}


/**
 * The colours come from the theme, so both components memoise the result on `theme` and rebuild it
 * when the theme changes.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: theme.background },
    body: { padding: 16, gap: 12, maxWidth: 560, width: '100%', alignSelf: 'center' },
    plus: {
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: theme.primary,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 4,
    },
    block: { gap: 8 },
    headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    clinicName: { flex: 1, fontSize: 17, fontWeight: '600', color: theme.text },
    childRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    childName: { flex: 1, fontSize: 16, color: theme.text },
  });
}
