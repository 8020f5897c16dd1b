/*
 * Checks which calls `deleteAndUnlink` makes and in what order, against in-memory fakes that
 * append to one shared `calls` list, so a single `toEqual` catches a missing, extra or misplaced
 * call.
 */
import { deleteAndUnlink, type DeleteAndUnlinkServices } from './delete-and-unlink';

/** Records the calls in the order they were made; the delete may be told to fail. */
function services(uuid: string | null, organizations: string[], deleteFails = false) {
  const calls: string[] = [];
  const s: DeleteAndUnlinkServices = {
    tracker: {
      deleteBaby: async (id) => {
        // Logged before the throw, so a delete that fails still leaves its entry in the list.
        calls.push(`delete ${id}`);
        if (deleteFails) throw new Error('database is locked');
      },
    },
    syncEngine: {
      babyUuidForId: async (id) => {
        calls.push(`uuid ${id}`);
        return uuid;
      },
      cachedClinicOrganizationsForBaby: async (u) => {
        calls.push(`clinics ${u}`);
        return organizations;
      },
      unlinkClinicForBabyWithRetry: async (org, u) => {
        // Each withdrawal ends before the next starts.
        calls.push(`unlink ${org} ${u} start`);
        // The timer yields between the two entries: were the withdrawals run in parallel, org-b's
        // start would be logged before org-a's end.
        await new Promise((r) => setTimeout(r, 1));
        calls.push(`unlink ${org} ${u} end`);
      },
    },
  };
  return { s, calls };
}

describe('deleteAndUnlink', () => {
  it('reads the uuid and the clinics before the delete, then withdraws from each clinic in turn', async () => {
    const { s, calls } = services('u-1', ['org-a', 'org-b']);
    await deleteAndUnlink({ id: 4 }, s);
    expect(calls).toEqual([
      'uuid 4',
      'clinics u-1',
      'delete 4',
      'unlink org-a u-1 start',
      'unlink org-a u-1 end',
      'unlink org-b u-1 start',
      'unlink org-b u-1 end',
    ]);
  });

  it('deletes a baby without a uuid without asking about clinics', async () => {
    // A clinic is on offer even though the uuid is null, so a needless lookup or withdrawal would
    // add an entry.
    const { s, calls } = services(null, ['org-a']);
    await deleteAndUnlink({ id: 4 }, s);
    expect(calls).toEqual(['uuid 4', 'delete 4']);
  });

  it('withdraws from no clinic when the delete fails, and fails with it', async () => {
    const { s, calls } = services('u-1', ['org-a'], true);
    await expect(deleteAndUnlink({ id: 4 }, s)).rejects.toThrow('database is locked');
    // The rejected delete ends the function before its loop, hence no unlink entry for org-a.
    expect(calls).toEqual(['uuid 4', 'clinics u-1', 'delete 4']);
  });
});
