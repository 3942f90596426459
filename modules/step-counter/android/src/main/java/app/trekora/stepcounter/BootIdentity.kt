package app.trekora.stepcounter

import android.content.Context
import android.os.SystemClock
import android.provider.Settings

/**
 * Which start of the phone a count belongs to, so that the app knows a restart (the count starting
 * again) instead of guessing it from a lower count: the system's boot count where the phone keeps
 * one, else the moment of the boot (wall clock minus the time since boot) in whole minutes, negated
 * so that it can never be taken for a boot count. It stays the same within one boot.
 */
internal object BootIdentity {
    fun read(context: Context): Long {
        val bootCount = Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT, -1)
        if (bootCount >= 0) return bootCount.toLong()
        return -((System.currentTimeMillis() - SystemClock.elapsedRealtime() + 30_000L) / 60_000L)
    }
}
