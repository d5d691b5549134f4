import type { StorageSettings } from '../config/settings';
import { openDatabase } from '../db/database';
import { ServiceError } from '../services/errors';
import { ensureHandlingOffice } from '../services/office-service';
import { createPasswordHasher } from '../services/password-hasher';
import {
  changeStatus,
  createStaff,
  findStaffByEmail,
  recordAction,
  setOutcome,
} from '../services/staff-service';
import { createChainKey } from '../services/timeline-chain';
import { keyWarning, sealLegacyTimelines } from '../services/timeline-rechain';
import { flag, type ParsedArgs, requiredFlag, UsageError } from './args';
import { readStaffPassword } from './read-secret';

export const STAFF_USAGE = `staff create --email E --first-name F --last-name L --gender Male|Female
             --date-of-birth YYYY-MM-DD [--title "Investigation Officer"] [--phone P]
             [--department NAME]... [--office ID] [--intake]
             (password from STAFF_PASSWORD or standard input)
staff action --complaint ID --staff-email E --action TEXT [--remarks TEXT]
staff status --complaint ID --staff-email E --status STATUS [--remarks TEXT]
staff outcome --complaint ID --staff-email E --decision TEXT --explanation TEXT --type N`;

export async function runStaffCommand(args: ParsedArgs, settings: StorageSettings): Promise<void> {
  const sub = args.positional[1];
  const database = await openDatabase(settings.databaseUrl);
  const now = new Date();
  try {
    const { db } = database;
    const chain = createChainKey(settings.auditKey);
    const warning = keyWarning(await sealLegacyTimelines(database, chain, now));
    if (warning !== undefined) console.error(`warning: ${warning}`);
    await ensureHandlingOffice(db, settings.handlingOffice, now);
    if (sub === 'create') {
      const password = await readStaffPassword();
      const user = await createStaff(
        db,
        createPasswordHasher(),
        {
          email: requiredFlag(args, 'email'),
          password,
          firstName: requiredFlag(args, 'first-name'),
          lastName: requiredFlag(args, 'last-name'),
          gender: requiredFlag(args, 'gender'),
          phoneNumber: flag(args, 'phone') ?? '',
          dateOfBirth: requiredFlag(args, 'date-of-birth'),
          title: flag(args, 'title') ?? 'Staff',
          departments: args.flags.get('department') ?? [],
          officeId: flag(args, 'office') ?? settings.handlingOffice,
          intake: flag(args, 'intake') === 'true',
        },
        now,
      );
      console.log(`created staff member ${user.email} (id ${user.id})`);
      return;
    }
    if (sub === 'action' || sub === 'status' || sub === 'outcome') {
      const complaintId = requiredFlag(args, 'complaint');
      const staff = await findStaffByEmail(db, requiredFlag(args, 'staff-email'));
      const remarks = flag(args, 'remarks') ?? '';
      if (sub === 'action') {
        const id = await recordAction(
          db,
          chain,
          staff,
          complaintId,
          requiredFlag(args, 'action'),
          remarks,
          now,
        );
        console.log(`recorded timeline entry ${id}`);
      } else if (sub === 'status') {
        const status = requiredFlag(args, 'status');
        await changeStatus(db, chain, staff, complaintId, status, remarks, now);
        console.log(`status changed to ${status}`);
      } else {
        const type = Number(requiredFlag(args, 'type'));
        if (!Number.isInteger(type)) throw new UsageError('--type must be a whole number');
        await setOutcome(
          db,
          chain,
          staff,
          complaintId,
          {
            decision: requiredFlag(args, 'decision'),
            explanation: requiredFlag(args, 'explanation'),
            type,
          },
          now,
        );
        console.log('outcome recorded');
      }
      return;
    }
    throw new UsageError(`unknown staff command ${sub ?? '(none)'}`);
  } catch (error) {
    if (error instanceof ServiceError) throw new UsageError(error.message);
    throw error;
  } finally {
    await database.close();
  }
}
