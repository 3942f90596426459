package app.trekora.stepcounter

import android.Manifest
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.util.Log

/**
 * Counts steps while the app is closed: a foreground service of type health that keeps the step
 * counter registered (see [StepSensorHub]) and shows the day's count in its ongoing notification.
 * Android stops delivering sensor events to an app that is idle in the background; a foreground
 * service is the one way a pedometer keeps them.
 *
 * Started by the open app once the activity permission is held (from Android 12 on a foreground
 * service may not be started from the background) and by [BootReceiver] after a restart of the
 * phone; stopped by the app at sign-out and when the user turns background counting off.
 */
class StepCounterService : Service() {
    private val shutdown =
        object : BroadcastReceiver() {
            override fun onReceive(
                context: Context,
                intent: Intent,
            ) {
                if (intent.action != Intent.ACTION_SHUTDOWN) return
                // The last batch of the sensor is taken before the phone goes down, then written to disk.
                val pending = goAsync()
                StepSensorHub.flush {
                    try {
                        ReadingStore.sync(context)
                    } finally {
                        pending.finish()
                    }
                }
            }
        }

    override fun onBind(intent: Intent?): IBinder? = null

    override fun onCreate() {
        super.onCreate()
        val filter = IntentFilter(Intent.ACTION_SHUTDOWN)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            registerReceiver(shutdown, filter, Context.RECEIVER_NOT_EXPORTED)
        } else {
            registerReceiver(shutdown, filter)
        }
    }

    override fun onStartCommand(
        intent: Intent?,
        flags: Int,
        startId: Int,
    ): Int {
        if (!mayCount(this)) {
            stopSelf()
            return START_NOT_STICKY
        }
        val notification = StepNotification.build(this, CounterSettings.shown(this, StepSensorHub.dateOf(System.currentTimeMillis())))
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                startForeground(StepNotification.ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_HEALTH)
            } else {
                startForeground(StepNotification.ID, notification)
            }
        } catch (error: RuntimeException) {
            // Android refused (started from the background where it may not be, or a permission
            // was taken back): the app starts the service again the next time it is opened.
            Log.w(TAG, "The step service could not start: ${error.message}")
            stopSelf()
            return START_NOT_STICKY
        }
        StepSensorHub.serviceStarted(this)
        // Killed for memory, the service comes back by itself and counts on.
        return START_STICKY
    }

    override fun onDestroy() {
        StepSensorHub.serviceStopped(this)
        unregisterReceiver(shutdown)
        super.onDestroy()
    }

    companion object {
        private const val TAG = "TrekoraSteps"

        /** The service may run: the user wants it and the activity permission is held. */
        fun mayCount(context: Context): Boolean = CounterSettings.isWanted(context) && hasActivityPermission(context)

        fun hasActivityPermission(context: Context): Boolean =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.Q ||
                context.checkSelfPermission(Manifest.permission.ACTIVITY_RECOGNITION) == PackageManager.PERMISSION_GRANTED

        /** Starts the service; answers false when Android does not allow it now. */
        fun start(context: Context): Boolean =
            try {
                context.startForegroundService(Intent(context, StepCounterService::class.java))
                true
            } catch (error: RuntimeException) {
                // ForegroundServiceStartNotAllowedException (Android 12+) or a SecurityException.
                Log.w(TAG, "The step service may not start now: ${error.message}")
                false
            }

        fun stop(context: Context) {
            context.stopService(Intent(context, StepCounterService::class.java))
        }
    }
}
