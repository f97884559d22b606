import { useEffect, useRef } from 'react';

import { useAuth } from '@/src/stores/auth-provider';
import { cloudUid } from '@/src/stores/cloud-session';
import { offerGuestWork } from '@/src/stores/guest-work';

/** At each sign-in, offers to keep the guest's work in the account. Draws nothing itself. */
export function GuestWorkOffer() {
  const { user, isInitialized } = useAuth();
  const uid = isInitialized ? cloudUid(user) : null;
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  // Runs when the live account changes, so the same session published again asks nothing.
  useEffect(() => {
    if (!uid) return;
    void offerGuestWork(uid, () => cloudUid(userRef.current) === uid);
  }, [uid]);

  return null;
}
