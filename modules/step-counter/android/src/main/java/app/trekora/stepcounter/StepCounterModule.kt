package app.trekora.stepcounter

import android.Manifest
import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.provider.Settings
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val STEP_COUNT_EVENT = "onStepCount"
private const val STEP_COUNT_ERROR_EVENT = "onStepCountError"

/**
 * The phone's step counter as the system keeps it: TYPE_STEP_COUNTER reports the steps taken since
 * the phone last started, also while the app was not running. Every reading is sent to JavaScript
 * unchanged; turning it into today's count is the app's business.
 *
 * The sensor is registered while JavaScript listens to "onStepCount" and released when the last
 * listener goes away. The system delivers the current count right after registering.
 *
 * Each reading carries the phone's boot identity, so that the app knows a restart (the count
 * starting again) instead of guessing it from a lower count: the system's boot count where the
 * phone keeps one, else the moment of the boot (wall clock minus the time since boot) in whole
 * minutes, which stays the same within one boot.
 */
class StepCounterModule : Module() {
  /** The registered listener and the manager it was registered with, while JavaScript listens. */
  private var registration: Pair<SensorManager, SensorEventListener>? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val sensorManager: SensorManager?
    get() = context.getSystemService(Context.SENSOR_SERVICE) as? SensorManager

  private val stepSensor: Sensor?
    get() = sensorManager?.getDefaultSensor(Sensor.TYPE_STEP_COUNTER)

  /** Before Android 10 the step counter needs no runtime permission. */
  private val needsRuntimePermission: Boolean
    get() = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q

  override fun definition() = ModuleDefinition {
    Name("StepCounter")

    Events(STEP_COUNT_EVENT, STEP_COUNT_ERROR_EVENT)

    Function("isAvailable") {
      stepSensor != null
    }

    AsyncFunction("getPermissionsAsync") { promise: Promise ->
      if (needsRuntimePermission) {
        Permissions.getPermissionsWithPermissionsManager(
          appContext.permissions,
          promise,
          Manifest.permission.ACTIVITY_RECOGNITION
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
          Manifest.permission.ACTIVITY_RECOGNITION
        )
      } else {
        promise.resolve(grantedWithoutAsking())
      }
    }

    // The clock nobody can set (it goes on in deep sleep), with the boot it counts from: the app
    // dates readings by it while the wall clock has been set by hand.
    Function("elapsedRealtime") {
      mapOf("ms" to SystemClock.elapsedRealtime().toDouble(), "run" to bootIdentity().toDouble())
    }

    // One reading without a subscription: the background task's read while the app is closed.
    AsyncFunction("readStepCountAsync") { timeoutMs: Int, promise: Promise ->
      readOnce(timeoutMs.toLong(), promise)
    }

    OnStartObserving(STEP_COUNT_EVENT) {
      startListening()
    }

    OnStopObserving(STEP_COUNT_EVENT) {
      stopListening()
    }

    OnDestroy {
      stopListening()
    }
  }

  private fun startListening() {
    if (registration != null) return
    val manager = sensorManager
    val sensor = stepSensor
    if (manager == null || sensor == null) {
      sendEvent(STEP_COUNT_ERROR_EVENT, mapOf("message" to "This phone has no step counter"))
      return
    }
    val stepListener = object : SensorEventListener {
      override fun onSensorChanged(event: SensorEvent) {
        // The count is a float that holds whole steps.
        sendEvent(STEP_COUNT_EVENT, reading(event))
      }

      override fun onAccuracyChanged(sensor: Sensor, accuracy: Int) = Unit
    }
    if (manager.registerListener(stepListener, sensor, SensorManager.SENSOR_DELAY_NORMAL)) {
      registration = manager to stepListener
    } else {
      sendEvent(
        STEP_COUNT_ERROR_EVENT,
        mapOf("message" to "The step counter could not be started (is the activity permission granted?)")
      )
    }
  }

  private fun reading(event: SensorEvent): Map<String, Any> =
    mapOf("steps" to event.values[0].toDouble(), "boot" to bootIdentity().toDouble())

  private fun bootIdentity(): Long {
    val bootCount = Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT, -1)
    if (bootCount >= 0) return bootCount.toLong()
    // Negative, so that it can never be taken for a boot count.
    return -((System.currentTimeMillis() - SystemClock.elapsedRealtime() + 30_000L) / 60_000L)
  }

  private fun readOnce(timeoutMs: Long, promise: Promise) {
    val manager = sensorManager
    val sensor = stepSensor
    if (manager == null || sensor == null) {
      promise.reject("ERR_NO_STEP_COUNTER", "This phone has no step counter", null)
      return
    }
    val handler = Handler(Looper.getMainLooper())
    var settled = false
    lateinit var timeout: Runnable
    val onceListener = object : SensorEventListener {
      override fun onSensorChanged(event: SensorEvent) {
        if (settled) return
        settled = true
        handler.removeCallbacks(timeout)
        manager.unregisterListener(this)
        promise.resolve(reading(event))
      }

      override fun onAccuracyChanged(sensor: Sensor, accuracy: Int) = Unit
    }
    timeout = Runnable {
      if (settled) return@Runnable
      settled = true
      manager.unregisterListener(onceListener)
      promise.reject("ERR_STEP_COUNT_TIMEOUT", "The step counter gave no reading in $timeoutMs ms", null)
    }
    if (!manager.registerListener(onceListener, sensor, SensorManager.SENSOR_DELAY_NORMAL, handler)) {
      promise.reject("ERR_STEP_COUNTER_START", "The step counter could not be started", null)
      return
    }
    handler.postDelayed(timeout, timeoutMs)
  }

  private fun stopListening() {
    val (manager, stepListener) = registration ?: return
    registration = null
    manager.unregisterListener(stepListener)
  }

  private fun grantedWithoutAsking(): Map<String, Any> = mapOf(
    "status" to "granted",
    "granted" to true,
    "canAskAgain" to true,
    "expires" to "never"
  )
}
