package app.trekora.stepcounter

import android.Manifest
import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorManager
import android.os.Build
import android.os.SystemClock
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val READINGS_RECORDED_EVENT = "onReadingsRecorded"
private const val STEP_COUNT_ERROR_EVENT = "onStepCountError"

/**
 * The phone's step counter as the system keeps it: TYPE_STEP_COUNTER reports the steps taken since
 * the phone last started. Readings are recorded natively (see [StepSensorHub] and [ReadingStore]),
 * by the foreground service while the app is closed and by the same registration while it is
 * open; JavaScript takes them in order ("readRecordedAsync"), applies them to its ledger and only
 * then deletes them ("deleteRecordedAsync"). "onReadingsRecorded" tells it that there are new ones.
 * Turning readings into days is the app's business.
 */
class StepCounterModule : Module() {
    private val context: Context
        get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

    private val hasSensor: Boolean
        get() = context.getSystemService(SensorManager::class.java)?.getDefaultSensor(Sensor.TYPE_STEP_COUNTER) != null

    /** Before Android 10 the step counter needs no runtime permission. */
    private val needsRuntimePermission: Boolean
        get() = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q

    private val observer =
        object : StepSensorHub.Observer {
            override fun recorded(reading: Reading) = sendEvent(READINGS_RECORDED_EVENT, reading.toMap())

            override fun failed(message: String) = sendEvent(STEP_COUNT_ERROR_EVENT, mapOf("message" to message))
        }

    override fun definition() =
        ModuleDefinition {
            Name("StepCounter")

            Events(READINGS_RECORDED_EVENT, STEP_COUNT_ERROR_EVENT)

            Function("isAvailable") {
                hasSensor
            }

            AsyncFunction("getPermissionsAsync") { promise: Promise ->
                if (needsRuntimePermission) {
                    Permissions.getPermissionsWithPermissionsManager(
                        appContext.permissions,
                        promise,
                        Manifest.permission.ACTIVITY_RECOGNITION,
                    )
                } else {
                    promise.resolve(grantedWithoutAsking())
                }
            }

            AsyncFunction("requestPermissionsAsync") { promise: Promise ->
                if (needsRuntimePermission) {
                    Permissions.askForPermissionsWithPermissionsManager(
                        appContext.permissions,
                        promise,
                        Manifest.permission.ACTIVITY_RECOGNITION,
                    )
                } else {
                    promise.resolve(grantedWithoutAsking())
                }
            }

            // Called by the open app: from Android 12 on the service may not be started from the background.
            AsyncFunction("startBackgroundCountingAsync") {
                val context = context
                CounterSettings.setWanted(context, true)
                when {
                    !hasSensor -> "noSensor"
                    !StepCounterService.hasActivityPermission(context) -> "noPermission"
                    StepCounterService.start(context) -> "started"
                    else -> "notAllowed"
                }
            }

            // A sign-out (after the app took the last readings) or the user's switch.
            Function("stopBackgroundCounting") {
                val context = context
                CounterSettings.setWanted(context, false)
                StepCounterService.stop(context)
            }

            // The clock nobody can set (it goes on in deep sleep), with the boot it counts from: the app
            // dates readings by it while the wall clock has been set by hand.
            Function("elapsedRealtime") {
                mapOf("ms" to SystemClock.elapsedRealtime().toDouble(), "run" to BootIdentity.read(context).toDouble())
            }

            Function("isBackgroundCounting") {
                StepSensorHub.isServiceRunning
            }

            AsyncFunction("readRecordedAsync") {
                ReadingStore.all(context).map { it.toMap() }
            }

            AsyncFunction("deleteRecordedAsync") { throughId: Double ->
                ReadingStore.deleteThrough(context, throughId.toLong())
            }

            // The sensor's waiting batch, now: the app opens, or signs out and wants the last steps.
            AsyncFunction("flushAsync") { promise: Promise ->
                StepSensorHub.flush { promise.resolve(null) }
            }

            // The app's own count of the day, which the ongoing notification goes on from.
            Function("setStepsToday") { date: String, steps: Double ->
                CounterSettings.setShown(context, date, steps.toLong())
            }

            OnStartObserving(READINGS_RECORDED_EVENT) {
                StepSensorHub.observe(context, observer)
            }

            OnStopObserving(READINGS_RECORDED_EVENT) {
                StepSensorHub.observe(context, null)
            }

            OnDestroy {
                appContext.reactContext?.let { StepSensorHub.observe(it, null) }
            }
        }

    private fun grantedWithoutAsking(): Map<String, Any> =
        mapOf(
            "status" to "granted",
            "granted" to true,
            "canAskAgain" to true,
            "expires" to "never",
        )
}
