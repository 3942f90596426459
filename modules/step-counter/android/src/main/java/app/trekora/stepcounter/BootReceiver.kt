package app.trekora.stepcounter

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * After a restart of the phone (and after an update of the app) the step service starts again
 * where the user wants it: Android lets an app start a foreground service of type health from
 * these broadcasts. Without the activity permission, or with background counting turned off or
 * stopped by a sign-out, nothing starts.
 */
class BootReceiver : BroadcastReceiver() {
    override fun onReceive(
        context: Context,
        intent: Intent,
    ) {
        if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
        if (StepCounterService.mayCount(context)) StepCounterService.start(context)
    }
}
